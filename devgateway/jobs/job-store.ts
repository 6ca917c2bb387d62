import type { Db } from '../db.ts';

/**
 * Jobs and every event they emitted, in order. The events are kept so that any follower, at any
 * time, can replay the whole job from offset 0 and then follow it live.
 */
export const JOB_MIGRATIONS: readonly string[] = [
  `CREATE TABLE chat_jobs (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     conv_id TEXT NOT NULL,
     assistant_msg_id TEXT NOT NULL,
     status TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX chat_jobs_user ON chat_jobs(user_id, status);
   CREATE TABLE chat_job_events (
     job_id TEXT NOT NULL REFERENCES chat_jobs(id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (job_id, seq)
   );`,
  // What the reply is placed under in the cloud copy, so that a job cut short by a restart can
  // still be placed (JSON of a JobPlacement; null for jobs from before this step).
  `ALTER TABLE chat_jobs ADD COLUMN placement TEXT`,
];

export type JobStatus = 'running' | 'done' | 'error' | 'cancelled';

export interface JobRow {
  id: string;
  userId: string;
  convId: string;
  assistantMsgId: string;
  status: JobStatus;
  createdAt: number;
}

export interface StoredEvent {
  seq: number;
  data: string;
}

interface RawJob {
  id: string;
  user_id: string;
  conv_id: string;
  assistant_msg_id: string;
  status: JobStatus;
  created_at: number;
}

const toJob = (row: RawJob): JobRow => ({
  id: row.id,
  userId: row.user_id,
  convId: row.conv_id,
  assistantMsgId: row.assistant_msg_id,
  status: row.status,
  createdAt: row.created_at,
});

export interface JobStore {
  /** `placement` is kept as given (JSON text). */
  insert: (job: JobRow, placement: string) => void;
  find: (id: string, userId: string) => JobRow | null;
  running: (userId: string, convId?: string) => JobRow[];
  /** The stored placement text of a job, or null. */
  placement: (id: string) => string | null;
  /** The offset the next event of a job gets: one past the last stored. */
  nextSeq: (jobId: string) => number;
  insertEvent: (jobId: string, seq: number, data: string) => void;
  eventsFrom: (jobId: string, from: number) => StoredEvent[];
  /** Sets the status; a job that is no longer running lets go of its placement. */
  setStatus: (jobId: string, status: JobStatus, now: number) => void;
  /** Jobs left running by a gateway that stopped: nothing runs them any more. */
  orphaned: () => Array<{ id: string; userId: string }>;
  /** Finished jobs older than the cut-off go, with their events. */
  prune: (before: number) => void;
  /** Runs inside one transaction; a call inside another is a savepoint of it. */
  transaction: <T>(run: () => T) => T;
}

/** The job tables with every statement compiled once: they run for each streamed piece. */
export function createJobStore(db: Db): JobStore {
  const q = {
    insert: db.prepare(
      `INSERT INTO chat_jobs (id, user_id, conv_id, assistant_msg_id, status, created_at, updated_at, placement)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    find: db.prepare('SELECT * FROM chat_jobs WHERE id = ? AND user_id = ?'),
    running: db.prepare(
      "SELECT * FROM chat_jobs WHERE user_id = ? AND status = 'running' ORDER BY created_at",
    ),
    runningIn: db.prepare(
      "SELECT * FROM chat_jobs WHERE user_id = ? AND status = 'running' AND conv_id = ? ORDER BY created_at",
    ),
    placement: db.prepare('SELECT placement FROM chat_jobs WHERE id = ?'),
    nextSeq: db.prepare('SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM chat_job_events WHERE job_id = ?'),
    insertEvent: db.prepare('INSERT INTO chat_job_events (job_id, seq, data) VALUES (?, ?, ?)'),
    eventsFrom: db.prepare(
      'SELECT seq, data FROM chat_job_events WHERE job_id = ? AND seq >= ? ORDER BY seq',
    ),
    // A finished job needs its placement no more: only a job cut short by a restart is placed
    // from it, so a conversation with its photos is not kept once per job.
    setStatus: db.prepare(
      "UPDATE chat_jobs SET status = ?, updated_at = ?, placement = CASE WHEN ? = 'running' THEN placement END WHERE id = ?",
    ),
    orphaned: db.prepare("SELECT id, user_id FROM chat_jobs WHERE status = 'running'"),
    prune: db.prepare("DELETE FROM chat_jobs WHERE status <> 'running' AND updated_at < ?"),
  };
  // Made once: building a transaction function compiles its statements.
  const inTransaction = db.transaction((run: () => unknown) => run());
  return {
    insert: (job, placement) => {
      q.insert.run(
        job.id,
        job.userId,
        job.convId,
        job.assistantMsgId,
        job.status,
        job.createdAt,
        job.createdAt,
        placement,
      );
    },
    find: (id, userId) => {
      const row = q.find.get(id, userId) as RawJob | undefined;
      return row ? toJob(row) : null;
    },
    running: (userId, convId) =>
      ((convId ? q.runningIn.all(userId, convId) : q.running.all(userId)) as RawJob[]).map(toJob),
    placement: (id) => (q.placement.get(id) as { placement: string | null } | undefined)?.placement ?? null,
    nextSeq: (jobId) => (q.nextSeq.get(jobId) as { next: number }).next,
    insertEvent: (jobId, seq, data) => {
      q.insertEvent.run(jobId, seq, data);
    },
    eventsFrom: (jobId, from) => q.eventsFrom.all(jobId, from) as StoredEvent[],
    setStatus: (jobId, status, now) => {
      q.setStatus.run(status, now, status, jobId);
    },
    orphaned: () =>
      (q.orphaned.all() as Array<{ id: string; user_id: string }>).map((r) => ({
        id: r.id,
        userId: r.user_id,
      })),
    prune: (before) => {
      q.prune.run(before);
    },
    transaction: <T>(run: () => T): T => inTransaction(run) as T,
  };
}
