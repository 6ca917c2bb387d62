/*
 * Drives the wait with hand-fired timers and real event targets, so no test spends real time: one
 * checks the delays asked for, the other which events end a pause early.
 */
import { describe, expect, it } from 'vitest';
import { createReconnectWait, RECONNECT_DELAYS_MS } from './reconnect-wait.ts';

/** Timers that record their delays and run only when told; events dispatched by the test. */
function env() {
  const delays: number[] = [];
  const due: Array<() => void> = [];
  const online = new EventTarget();
  // Starts hidden, so a visibilitychange event alone must not end a pause; a case has to set
  // 'visible' first.
  const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
  return {
    delays,
    fire: () => due.splice(0).forEach((run) => run()),
    online,
    page,
    wait: createReconnectWait({
      setTimeout: (run, ms) => {
        delays.push(ms);
        due.push(run);
        return due.length;
      },
      clearTimeout: () => undefined,
      onlineTarget: online,
      visibilityTarget: page as unknown as Document,
    }),
  };
}

const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  // A few microtask turns let the then callback run if the pause has resolved; a pending one
  // yields false instead of hanging the test.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('createReconnectWait', () => {
  it('pauses longer after each failed try, up to the last pause', async () => {
    const e = env();
    // Two tries past the table check the clamp: attempts 7 and 8 both ask for 15000 again.
    for (let attempt = 1; attempt <= RECONNECT_DELAYS_MS.length + 2; attempt++) {
      const pause = e.wait(attempt);
      // The timer is queued synchronously by wait, so it must be fired before the await, which
      // would otherwise never settle.
      e.fire();
      await pause;
    }
    expect(e.delays).toEqual([...RECONNECT_DELAYS_MS, 15_000, 15_000]);
  });

  it.each<[string, (e: ReturnType<typeof env>, stop: AbortController) => void, boolean]>([
    ['nothing happens', () => undefined, false],
    ['the network comes back', (e) => e.online.dispatchEvent(new Event('online')), true],
    [
      'the page becomes visible',
      (e) => {
        e.page.visibilityState = 'visible';
        e.page.dispatchEvent(new Event('visibilitychange'));
      },
      true,
    ],
    ['the page is hidden again', (e) => e.page.dispatchEvent(new Event('visibilitychange')), false],
    ['the reply is stopped', (_e, stop) => stop.abort(), true],
  ])('a pause when %s ends before its time or not', async (_name, act, ends) => {
    const e = env();
    const stop = new AbortController();
    const pause = e.wait(6, stop.signal);
    act(e, stop);
    expect(await settled(pause)).toBe(ends);
  });
});
