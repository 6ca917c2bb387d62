import type { StreamDelta } from '../../src/chat/types.ts';
import type { JobStatus, JobStore } from './job-store.ts';

export type JobEvent =
  { type: 'delta'; chunk: StreamDelta } | { type: 'error'; message: string } | { type: 'done' };

/** One numbered event as followers get it; `last` on the job's final event. */
export type JobListener = (seq: number, data: string, last: boolean) => void;

export interface JobEventLog {
  /** A new job: its events start at offset 0. */
  open: (jobId: string) => void;
  /** Queues an event; it is numbered, stored and published at the next tick. */
  append: (jobId: string, event: JobEvent) => void;
  /** Queues the final event; the job's status is stored in the same write. */
  end: (jobId: string, event: JobEvent, status: JobStatus, at: number) => void;
  /**
   * Follows a job that has not published its final event yet: the listener gets every event
   * numbered from now on; `gone` runs instead of a final event when the job's events can no
   * longer be written (the gateway closed, or its store refused them). Null when the job is not
   * live here (finished, or left by a restart).
   */
  follow: (jobId: string, listener: JobListener, gone: () => void) => (() => void) | null;
  /** Numbers, stores and publishes everything queued; runs by itself once a tick. */
  flush: () => void;
}

interface LiveJob {
  nextSeq: number;
  pending: JobEvent[];
  end: { status: JobStatus; at: number } | null;
  /** Each follower with what runs when the job goes without a final event. */
  listeners: Map<JobListener, () => void>;
}

/**
 * A tick: the longest a queued event waits to be written and published, also in a long turn of
 * a loaded event loop, and the least time between two writes once a job has started.
 */
export const TICK_MS = 16;

type TextKey = 'content' | 'reasoning';

/** The one text field of a delta that carries nothing else, or null. */
function textOnly(chunk: StreamDelta): TextKey | null {
  const keys = Object.keys(chunk);
  if (keys.length !== 1) return null;
  const key = keys[0];
  return (key === 'content' || key === 'reasoning') && typeof chunk[key] === 'string' ? key : null;
}

/**
 * The events of the running jobs. Pieces that arrive within one tick are merged while still
 * unnumbered (consecutive text of the same kind becomes one event), then numbered, written for
 * every job in one transaction and only then published. So a follower sees exactly the numbered
 * events that are stored, and a replay from any offset repeats and skips nothing. A crash loses
 * at most the last tick, which the restart repair ends with an error.
 */
export function createJobEventLog(
  store: JobStore,
  options: {
    isOpen: () => boolean;
    log: (line: string) => void;
    /** Runs `run` in `delayMs`, or at the end of this turn of the event loop for 0. */
    schedule?: (run: () => void, delayMs: number) => void;
    /** Monotonic milliseconds. */
    clock?: () => number;
  },
): JobEventLog {
  const schedule =
    options.schedule ?? ((run, delayMs) => void (delayMs > 0 ? setTimeout(run, delayMs) : setImmediate(run)));
  const clock = options.clock ?? (() => performance.now());
  /** When the oldest unwritten event was queued. */
  let oldest = 0;
  let soon = false;
  /** When the last tick's write was made, and whether a write of new jobs is due at the end of this turn. */
  let lastFlush = -Infinity;
  let promptly = false;
  const live = new Map<string, LiveJob>();
  /** Started jobs with unwritten events, and jobs whose first events are not written yet. */
  const dirty = new Set<string>();
  const fresh = new Set<string>();
  let scheduled = false;

  const queue = (jobId: string, event: JobEvent): LiveJob | null => {
    const job = live.get(jobId);
    if (!job || job.end) return null;
    const previous = job.pending.at(-1);
    const key = event.type === 'delta' ? textOnly(event.chunk) : null;
    if (key && previous?.type === 'delta' && textOnly(previous.chunk) === key && event.type === 'delta') {
      job.pending[job.pending.length - 1] = {
        type: 'delta',
        chunk: { [key]: `${previous.chunk[key] ?? ''}${event.chunk[key] ?? ''}` },
      };
    } else job.pending.push(event);
    const now = clock();
    if (dirty.size === 0 && fresh.size === 0) oldest = now;
    if (job.nextSeq === 0) {
      // A job's first events go out at the end of this turn, by themselves: a reply starts
      // without waiting, and a burst of new jobs does not write the running ones every turn.
      fresh.add(jobId);
      if (!promptly) {
        promptly = true;
        schedule(writeFresh, 0);
      }
    } else {
      // After that, writes come a tick apart, so each gathers a tick of every job's pieces.
      dirty.add(jobId);
      if (!scheduled) {
        scheduled = true;
        schedule(flush, Math.max(0, Math.ceil(lastFlush + TICK_MS - now)));
      }
    }
    if (now - oldest >= TICK_MS && !soon) {
      // A long turn of a loaded event loop would hold the timer back: the oldest piece waits a
      // tick at most all the same.
      soon = true;
      queueMicrotask(flush);
    }
    return job;
  };

  const close = (jobId: string, job: LiveJob): void => {
    live.delete(jobId);
    job.listeners.clear();
  };
  /** The job leaves unfinished: later pieces are dropped and its followers' streams end. */
  const abandon = (jobId: string, job: LiveJob): void => {
    const gone = [...job.listeners.values()];
    close(jobId, job);
    for (const run of gone) run();
  };

  const publish = (job: LiveJob, seq: number, data: string, last: boolean): void => {
    for (const listener of [...job.listeners.keys()]) {
      try {
        listener(seq, data, last);
      } catch (failure) {
        options.log(`[jobs] a follower failed: ${String(failure)}`);
      }
    }
  };

  /** Writes everything queued: the tick. */
  function flush(): void {
    scheduled = false;
    soon = false;
    promptly = false;
    const ids = [...dirty, ...fresh];
    dirty.clear();
    fresh.clear();
    if (write(ids)) lastFlush = clock();
  }

  /** Writes the first events of new jobs only; the started ones wait for their tick. */
  function writeFresh(): void {
    promptly = false;
    const ids = [...fresh];
    fresh.clear();
    // The first write of a quiet log starts the tick, as any write does.
    if (write(ids) && !scheduled) lastFlush = clock();
  }

  /** Numbers, stores and publishes the queued events of these jobs; false when none had any. */
  function write(ids: string[]): boolean {
    const jobs = ids.flatMap((id) => {
      const job = live.get(id);
      return job ? [{ id, job }] : [];
    });
    if (jobs.length === 0) return false;
    // A gateway that closed under its jobs has nowhere to write; the restart repair ends them.
    if (!options.isOpen()) {
      for (const { id, job } of jobs) abandon(id, job);
      return true;
    }
    const numbered = (id: string, job: LiveJob): Array<{ seq: number; data: string }> => {
      const events = job.pending.map((event, i) => ({ seq: job.nextSeq + i, data: JSON.stringify(event) }));
      for (const { seq, data } of events) store.insertEvent(id, seq, data);
      if (job.end) store.setStatus(id, job.end.status, job.end.at);
      return events;
    };
    const drop = (id: string, job: LiveJob, failure: unknown): void => {
      options.log(`[jobs] ${id} events not stored: ${String(failure)}`);
      abandon(id, job);
    };
    let written: Array<{ id: string; job: LiveJob; events: Array<{ seq: number; data: string }> }> = [];
    try {
      // Every job of the tick in one transaction ...
      written = store.transaction(() => jobs.map(({ id, job }) => ({ id, job, events: numbered(id, job) })));
    } catch {
      // ... and when that fails, each in its own: one job that cannot be written costs only itself.
      written = jobs.flatMap(({ id, job }) => {
        try {
          return [{ id, job, events: store.transaction(() => numbered(id, job)) }];
        } catch (failure) {
          drop(id, job, failure);
          return [];
        }
      });
    }
    for (const { id, job, events } of written) {
      job.pending = [];
      job.nextSeq += events.length;
      const ended = job.end !== null;
      events.forEach(({ seq, data }, i) => publish(job, seq, data, ended && i === events.length - 1));
      if (ended) close(id, job);
    }
    return true;
  }

  return {
    open: (jobId) => {
      live.set(jobId, { nextSeq: 0, pending: [], end: null, listeners: new Map() });
    },
    append: (jobId, event) => {
      queue(jobId, event);
    },
    end: (jobId, event, status, at) => {
      const job = queue(jobId, event);
      if (job) job.end = { status, at };
    },
    follow: (jobId, listener, gone) => {
      const job = live.get(jobId);
      if (!job) return null;
      job.listeners.set(listener, gone);
      return () => {
        job.listeners.delete(listener);
      };
    },
    flush,
  };
}
