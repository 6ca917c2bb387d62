/*
 * Checks the countdown functions with made-up clock values, so no test waits for real time. Each
 * toggle returns a new map, which the next call takes over, as the hook does with its state.
 */
import { describe, expect, it } from 'vitest';
import {
  nextTickIn,
  resetTimer,
  settleTimers,
  shownSeconds,
  timerChanged,
  toggleTimer,
  type Timers,
} from './step-timers.ts';

const empty: Timers = new Map();

describe('step timers', () => {
  it('counts down by the clock, whatever the ticks did', () => {
    // Started at 1,000 for 90 seconds, the timer ends at 91,000. At 2,001 there are 88,999 ms
    // left, which round up to 89.
    const t = toggleTimer(empty, 2, 90, 1_000);
    const at = (now: number) => shownSeconds(t.get(2), 90, now);
    expect([at(1_000), at(1_400), at(2_000), at(2_001), at(61_000), at(90_999), at(91_000)]).toEqual([
      90, 90, 89, 89, 30, 1, 0,
    ]);
    // A hidden app that comes back after 45 s reads 45 s gone.
    expect(at(46_000)).toBe(45);
  });

  it('pauses, resumes and starts over once done', () => {
    let t = toggleTimer(empty, 0, 60, 0);
    t = toggleTimer(t, 0, 60, 20_000);
    expect(t.get(0)).toMatchObject({ running: false, leftMs: 40_000 });
    expect(shownSeconds(t.get(0), 60, 999_999)).toBe(40);
    // Resuming with 40,000 ms left at 100,000 moves the end to 140,000. Settling at exactly that
    // time already counts as finished.
    t = toggleTimer(t, 0, 60, 100_000);
    expect(shownSeconds(t.get(0), 60, 110_000)).toBe(30);
    const settled = settleTimers(t, 140_000);
    expect(settled.finished).toBe(1);
    expect(settled.timers.get(0)).toMatchObject({ running: false, done: true });
    t = toggleTimer(settled.timers, 0, 60, 200_000);
    expect(t.get(0)).toMatchObject({ running: true, done: false });
    expect(shownSeconds(t.get(0), 60, 200_000)).toBe(60);
  });

  it('finishes two timers in one settle for a single chime', () => {
    // The ends fall at 5,000, 5,300 and 60,000, so 4,999 finishes none and 5,400 finishes the
    // first two together.
    let t = toggleTimer(empty, 0, 5, 0);
    t = toggleTimer(t, 1, 5, 300);
    t = toggleTimer(t, 2, 60, 0);
    expect(settleTimers(t, 4_999).finished).toBe(0);
    const s = settleTimers(t, 5_400);
    expect(s.finished).toBe(2);
    expect([...s.timers.values()].map((x) => x.done)).toEqual([true, true, false]);
    // The very same map must come back when nothing finished, not just an equal one.
    expect(settleTimers(s.timers, 5_500).timers).toBe(s.timers);
  });

  it('resets to the full time, not running', () => {
    const t = resetTimer(toggleTimer(empty, 0, 30, 0), 0, 30);
    expect(t.get(0)).toMatchObject({ running: false, done: false, leftMs: 30_000 });
    // A reset timer still has an entry but counts as unchanged, so its reset button disappears.
    expect(timerChanged(t.get(0), 30)).toBe(false);
    expect(timerChanged(undefined, 30)).toBe(false);
    expect(timerChanged(toggleTimer(t, 0, 30, 0).get(0), 30)).toBe(true);
  });

  it('waits until the next shown second changes, and not at all when nothing runs', () => {
    expect(nextTickIn(empty, 0)).toBeNull();
    const t = toggleTimer(empty, 0, 10, 0);
    expect(nextTickIn(t, 0)).toBe(1000);
    // At 250 there are 9,750 ms left, and the shown 10 becomes 9 after the odd 750. At the end the
    // wait is 0, so settling follows at once; null is kept for when nothing runs.
    expect(nextTickIn(t, 250)).toBe(750);
    expect(nextTickIn(t, 10_000)).toBe(0);
    expect(nextTickIn(toggleTimer(t, 0, 10, 500), 600)).toBeNull();
  });
});
