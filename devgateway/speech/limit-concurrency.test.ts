/*
 * Checks how `limitConcurrency` starts, queues, refuses and drops jobs, using promises the test
 * resolves by hand so that it decides when a slot becomes free.
 */
import { describe, expect, it } from 'vitest';
import { limitConcurrency } from './limit-concurrency.ts';

/**
 * The promise runs its callback at once, so `resolve` is already the real one when it is returned.
 */
function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('limitConcurrency', () => {
  it('runs at most the limit, queues the next ones in order and refuses beyond the queue', async () => {
    const run = limitConcurrency(2, 1);
    const signal = new AbortController().signal;
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const jobs = gates.map((g, i) =>
      run(async () => {
        started.push(i);
        await g.promise;
        return i;
      }, signal),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Two jobs run and one waits, so limit and queue are both full and a fourth is refused.
    await expect(run(async () => 9, signal)).rejects.toMatchObject({ status: 503 });
    gates[0]?.resolve();
    await jobs[0];
    // Gives the queued job a full turn of the event loop to start.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    gates[1]?.resolve();
    gates[2]?.resolve();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2]);
  });

  it('drops a waiting job whose request went away, and its slot is not lost', async () => {
    const run = limitConcurrency(1, 4);
    const gate = deferred();
    const first = run(() => gate.promise, new AbortController().signal);
    const leaving = new AbortController();
    const second = run(async () => 'never', leaving.signal);
    leaving.abort();
    await expect(second).rejects.toMatchObject({ status: 499 });
    gate.resolve();
    await first;
    // Would hang if the aborted job still held the only slot.
    expect(await run(async () => 'next', new AbortController().signal)).toBe('next');
  });
});
