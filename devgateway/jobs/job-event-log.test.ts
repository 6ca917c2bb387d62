/*
 * Drives the event log with a store in memory, a clock set by hand and timers that run only when a
 * test says so, so each write happens at a known moment. Pieces go in through `append` and `end`,
 * wait in the log, and reach the store's rows and the followers when a scheduled run is called.
 * The tests compare the rows, the statuses, the number of transactions and what followers saw. A
 * job has to be opened before anything is appended to it.
 */
import { describe, expect, it } from 'vitest';
import { TICK_MS, createJobEventLog, type JobEvent } from './job-event-log.ts';
import type { JobStatus, JobStore, StoredEvent } from './job-store.ts';

/** The event rows and statuses a log writes, in memory; `failing` jobs cannot be written. */
function memoryStore(failing = new Set<string>()) {
  const rows = new Map<string, StoredEvent[]>();
  const statuses = new Map<string, JobStatus>();
  let transactions = 0;
  const store: Pick<JobStore, 'insertEvent' | 'eventsFrom' | 'setStatus' | 'transaction'> = {
    insertEvent: (jobId, seq, data) => {
      // Stands for a job whose row is gone: the insert throws in the middle of the log's
      // transaction.
      if (failing.has(jobId)) throw new Error('no such job');
      rows.set(jobId, [...(rows.get(jobId) ?? []), { seq, data }]);
    },
    eventsFrom: (jobId, from) => (rows.get(jobId) ?? []).filter((e) => e.seq >= from),
    setStatus: (jobId, status) => {
      statuses.set(jobId, status);
    },
    transaction: <T>(run: () => T): T => {
      transactions++;
      // A copy of the rows from before the run, put back if it throws. Without this rollback, rows
      // of a failed batch would stay and the test of the unwritable job would prove nothing.
      const before = new Map([...rows].map(([k, v]) => [k, [...v]]));
      try {
        return run();
      } catch (failure) {
        rows.clear();
        for (const [k, v] of before) rows.set(k, v);
        throw failure;
      }
    },
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { store: store as JobStore, rows, statuses, transactions: () => transactions };
}

function setUp(failing?: Set<string>) {
  const memory = memoryStore(failing);
  // Runs the log has asked for and that have not been called yet; this setup ignores the delay,
  // and the tests that care about it build their own schedule.
  const ticks: Array<() => void> = [];
  const clock = { now: 0 };
  const log = createJobEventLog(memory.store, {
    isOpen: () => true,
    log: () => undefined,
    schedule: (run) => ticks.push(run),
    clock: () => clock.now,
  });
  const tick = (): void => {
    // Empties the list before running it, so a run scheduled during this pass waits for the next
    // tick.
    for (const run of ticks.splice(0)) run();
  };
  return { ...memory, log, tick, clock, pending: () => ticks.length };
}

const text = (content: string): JobEvent => ({ type: 'delta', chunk: { content } });
const thought = (reasoning: string): JobEvent => ({ type: 'delta', chunk: { reasoning } });
const parsed = (rows: StoredEvent[] | undefined) => (rows ?? []).map((r) => JSON.parse(r.data) as JobEvent);

describe('job event log', () => {
  it('merges the text of one tick into one event, keeps other pieces apart and in order', () => {
    const { log, tick, rows } = setUp();
    log.open('j');
    // Nine pieces that must become seven events. Only neighbours of the same kind merge: 想 with 一想
    // and 你 with 好. The ！ comes after an activity step, so joining it to 你好 would change the
    // order, and a chunk with both content and reasoning merges with neither side.
    const pieces: JobEvent[] = [
      { type: 'delta', chunk: { route: '演示' } },
      thought('想'),
      thought('一想'),
      text('你'),
      text('好'),
      { type: 'delta', chunk: { activityStep: '查询天气…' } },
      text('！'),
      { type: 'delta', chunk: { content: '，', reasoning: '又想' } },
      text('再见'),
    ];
    for (const piece of pieces) log.append('j', piece);
    tick();
    expect(parsed(rows.get('j'))).toEqual([
      { type: 'delta', chunk: { route: '演示' } },
      thought('想一想'),
      text('你好'),
      { type: 'delta', chunk: { activityStep: '查询天气…' } },
      text('！'),
      { type: 'delta', chunk: { content: '，', reasoning: '又想' } },
      text('再见'),
    ]);
    // Numbers are given to the merged events, not to the pieces, and run from 0 without gaps.
    expect(rows.get('j')?.map((r) => r.seq)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('never merges into an event already numbered: a follower keeps the offsets it has seen', () => {
    const { log, tick, rows } = setUp();
    log.open('j');
    const seen: Array<{ seq: number; data: string; last: boolean }> = [];
    log.follow(
      'j',
      (seq, data, last) => seen.push({ seq, data, last }),
      () => undefined,
    );
    log.append('j', text('一'));
    // This tick writes 一 as number 0. The next two pieces are the same kind of text but must start
    // a new event, since the follower already holds number 0 as it was.
    tick();
    log.append('j', text('二'));
    log.append('j', text('三'));
    tick();
    log.end('j', { type: 'done' }, 'done', 5);
    tick();
    expect(parsed(rows.get('j'))).toEqual([text('一'), text('二三'), { type: 'done' }]);
    // What was published is exactly what is stored, number for number.
    expect(seen.map(({ seq, data }) => ({ seq, data }))).toEqual(rows.get('j'));
    // Only the final event carries the `last` mark, which tells a follower that nothing more will
    // come.
    expect(seen.map((e) => e.last)).toEqual([false, false, true]);
  });

  it('writes every job of a tick in one transaction, with the final status beside the final event', () => {
    const { log, tick, rows, statuses, transactions, pending } = setUp();
    for (const id of ['a', 'b', 'c']) log.open(id);
    // 150 pieces in turn over three jobs. Pieces of other jobs in between do not stop the merging:
    // each job ends up with one text of 50 digits, 0 to 9 five times.
    for (let i = 0; i < 50; i++) for (const id of ['a', 'b', 'c']) log.append(id, text(String(i % 10)));
    log.end('c', { type: 'error', message: '失败' }, 'error', 9);
    // All those appends and the end share a single scheduled run.
    expect(pending()).toBe(1);
    const before = transactions();
    tick();
    expect(transactions() - before).toBe(1);
    expect(rows.get('a')).toHaveLength(1);
    expect(parsed(rows.get('c'))).toEqual([text('0123456789'.repeat(5)), { type: 'error', message: '失败' }]);
    expect(statuses.get('c')).toBe('error');
    // Only a job that was ended gets a status written; the running ones are left as they are.
    expect(statuses.has('a')).toBe(false);
  });

  it("writes a job's first events at the end of the turn, and later ones a tick after the last write", () => {
    const memory = memoryStore();
    const clock = { now: 100 };
    const waits: number[] = [];
    const runs: Array<() => void> = [];
    const log = createJobEventLog(memory.store, {
      isOpen: () => true,
      log: () => undefined,
      // Keeps the delay of each request, which is what this test is about, and holds the run back
      // until `tick`.
      schedule: (run, delayMs) => {
        waits.push(delayMs);
        runs.push(run);
      },
      clock: () => clock.now,
    });
    const tick = (): void => {
      for (const run of runs.splice(0)) run();
    };
    log.open('a');
    log.append('a', text('一'));
    tick();
    clock.now = 105;
    log.append('a', text('二'));
    // A job that has not started yet does not wait for the started one's tick.
    log.open('b');
    log.append('b', text('三'));
    // Job a was last written at 100 and its next piece comes at 105, so it waits only the rest of
    // the tick, TICK_MS - 5. Job b has no write behind it and asks for 0, even though a run is
    // already pending.
    expect(waits).toEqual([0, TICK_MS - 5, 0]);
    tick();
    expect(parsed(memory.rows.get('a'))).toEqual([text('一'), text('二')]);
    expect(parsed(memory.rows.get('b'))).toEqual([text('三')]);
  });

  it("writes a new job's first events by themselves, leaving the started jobs' pieces to their tick", () => {
    const memory = memoryStore();
    const clock = { now: 0 };
    const runs: Array<{ run: () => void; delayMs: number }> = [];
    const log = createJobEventLog(memory.store, {
      isOpen: () => true,
      log: () => undefined,
      // Delay and run are kept together so that the test can call the immediate runs and the later
      // ones separately.
      schedule: (run, delayMs) => runs.push({ run, delayMs }),
      clock: () => clock.now,
    });
    log.open('a');
    log.append('a', text('一'));
    for (const { run } of runs.splice(0)) run();
    clock.now = 5;
    log.append('a', text('二'));
    log.open('b');
    log.append('b', text('三'));
    // The end of this turn writes only the new job; the started one waits for its tick.
    for (const { run } of runs.filter((r) => r.delayMs === 0)) run();
    // The immediate run for b has left a's second piece waiting; writing it here would break a's
    // pace of one write a tick.
    expect(parsed(memory.rows.get('a'))).toEqual([text('一')]);
    expect(parsed(memory.rows.get('b'))).toEqual([text('三')]);
    for (const { run } of runs.filter((r) => r.delayMs > 0)) run();
    expect(parsed(memory.rows.get('a'))).toEqual([text('一'), text('二')]);
    // One for a's first piece, one for b's and one for a's second.
    expect(memory.transactions()).toBe(3);
  });

  it('writes within a tick even when a long turn of the event loop holds the timer back', async () => {
    // `tick` is left out on purpose: whatever is written in this test was written without the
    // timer.
    const { log, rows, clock } = setUp();
    log.open('j');
    log.append('j', text('早'));
    // One millisecond short of a full tick, so this piece must not cause a write yet.
    clock.now = TICK_MS - 1;
    log.append('j', text('一点'));
    // Lets waiting microtasks run, so that a write put off to the end of the turn would show up in
    // the check that follows.
    await Promise.resolve();
    expect(rows.has('j')).toBe(false);
    clock.now = TICK_MS;
    // Now the oldest piece is exactly TICK_MS old, which is enough. The two texts are still
    // merged, and the route piece that set off the write goes out with them as its own event.
    log.append('j', { type: 'delta', chunk: { route: '演示' } });
    // The timer has not run; the piece that found the oldest a tick old wrote them all.
    await Promise.resolve();
    expect(parsed(rows.get('j'))).toEqual([text('早一点'), { type: 'delta', chunk: { route: '演示' } }]);
  });

  it('is followed until its final event is published, and not after', () => {
    const { log, tick } = setUp();
    log.open('j');
    log.end('j', { type: 'done' }, 'cancelled', 1);
    // Ended but not yet published: a follower joining now still gets the final event.
    const seen: string[] = [];
    expect(
      log.follow(
        'j',
        (_seq, data) => seen.push(data),
        () => undefined,
      ),
    ).not.toBeNull();
    // Comes after the end, so it is dropped: the follower sees the final event alone, although
    // nothing had been written yet when this was appended.
    log.append('j', text('太晚了'));
    tick();
    expect(seen).toEqual(['{"type":"done"}']);
    // Once the final event is out, `follow` returns null, the same as for a job the log has never
    // heard of, so a caller has to handle null in both cases.
    expect(
      log.follow(
        'j',
        () => undefined,
        () => undefined,
      ),
    ).toBeNull();
    expect(
      log.follow(
        'unknown',
        () => undefined,
        () => undefined,
      ),
    ).toBeNull();
  });

  it('a job whose events cannot be written costs only itself, and its followers are let go', () => {
    const { log, tick, rows } = setUp(new Set(['gone']));
    log.open('gone');
    log.open('ok');
    const seen: string[] = [];
    let released = 0;
    // The third argument is called when the log lets a follower go without a final event.
    log.follow(
      'gone',
      (_seq, data) => seen.push(data),
      () => released++,
    );
    log.append('gone', text('x'));
    log.append('ok', text('y'));
    // Both jobs are due in the same tick. The failed insert of one must not take the other's row
    // with it when the transaction rolls back.
    tick();
    expect(parsed(rows.get('ok'))).toEqual([text('y')]);
    expect(rows.has('gone')).toBe(false);
    // The follower is released once and has seen nothing, so no event was published that is not
    // stored.
    expect({ seen, released }).toEqual({ seen: [], released: 1 });
    // Later pieces of that job go nowhere; the other job goes on.
    log.append('gone', text('z'));
    log.append('ok', text('w'));
    tick();
    expect(rows.has('gone')).toBe(false);
    expect(parsed(rows.get('ok'))).toEqual([text('y'), text('w')]);
  });
});
