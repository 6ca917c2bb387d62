/*
 * Tests the long press and the toast timer without real waiting. Both take their timers as a
 * parameter, so each test passes in a manual clock and moves it with advance, which runs the
 * callbacks due on the way. The results are then exact to the millisecond, as with 419 against
 * 420.
 */
import { describe, expect, it } from 'vitest';
import { createLongPress } from './long-press.ts';
import { createToastTimer, type Timers } from './toast-timer.ts';

/** A hand-driven clock: timers fire only when `advance` passes them. */
function manualTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      // Handles start at 1 and are not reused, so clearing an old handle cannot remove a newer
      // timer.
      pending.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void pending.delete(h as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looks for the earliest timer again on each pass, because a callback may have set or
      // cleared timers. One set during the advance still fires if it falls within the same span.
      const next = [...pending.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      pending.delete(next[0]);
      // The clock stands at the timer's own due time while its callback runs, so a timer set there
      // counts from that moment and not from the end of the advance.
      now = next[1].at;
      next[1].fn();
    }
    now = end;
  };
  return { timers, advance };
}

describe('createLongPress', () => {
  type Step = ['down' | 'move', number, number] | ['wait', number] | ['cancel'];
  // A move of (12, 0) is exactly 12 units and is still allowed; (9, 9) is about 12.7 and cancels.
  // In the restart case 600 ms pass in all, but the second press has lasted only 300.
  it.each<{ name: string; steps: Step[]; fired: number }>([
    {
      name: 'held 420 ms',
      steps: [
        ['down', 0, 0],
        ['wait', 420],
      ],
      fired: 1,
    },
    { name: 'lifted at 419 ms', steps: [['down', 0, 0], ['wait', 419], ['cancel'], ['wait', 100]], fired: 0 },
    {
      name: 'drift of 12 units',
      steps: [
        ['down', 0, 0],
        ['move', 12, 0],
        ['wait', 420],
      ],
      fired: 1,
    },
    {
      name: 'drift past 12 units',
      steps: [
        ['down', 0, 0],
        ['move', 9, 9],
        ['wait', 420],
      ],
      fired: 0,
    },
    {
      name: 'pressed again restarts',
      steps: [
        ['down', 0, 0],
        ['wait', 300],
        ['down', 5, 5],
        ['wait', 300],
      ],
      fired: 0,
    },
  ])('$name → fires $fired', ({ steps, fired }) => {
    const { timers, advance } = manualTimers();
    let count = 0;
    const press = createLongPress(() => count++, timers);
    for (const step of steps) {
      if (step[0] === 'wait') advance(step[1]);
      else if (step[0] === 'cancel') press.cancel();
      else press[step[0]](step[1], step[2]);
    }
    expect(count).toBe(fired);
  });
});

// The first press lifts at 100 ms and reports false. The second is held for the full 420 ms and
// reports true, and asking again gives false because up() clears the flag.
it('reports on lifting whether the press had fired, once', () => {
  const { timers, advance } = manualTimers();
  const press = createLongPress(() => {}, timers);
  press.down(0, 0);
  advance(100);
  expect(press.up()).toBe(false);
  press.down(0, 0);
  advance(420);
  expect([press.up(), press.up()]).toEqual([true, false]);
});

describe('createToastTimer', () => {
  // The second show comes at 1500 ms, so hiding is due at 3500 and not at 2000. At 3499 the text
  // still stands, and one millisecond later null arrives.
  it('hides 2000 ms after the latest show, with the latest text', () => {
    const { timers, advance } = manualTimers();
    const seen: Array<string | null> = [];
    const toast = createToastTimer((t) => seen.push(t), timers);
    toast.show('已复制');
    advance(1500);
    toast.show('已删除对话');
    advance(1999);
    expect(seen).toEqual(['已复制', '已删除对话']);
    advance(1);
    expect(seen).toEqual(['已复制', '已删除对话', null]);
  });
});
