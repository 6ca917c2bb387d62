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

export function insertJob(db: Db, job: JobRow): void {
  db.prepare(
    `INSERT INTO chat_jobs (id, user_id, conv_id, assistant_msg_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(job.id, job.userId, job.convId, job.assistantMsgId, job.status, job.createdAt, job.createdAt);
}

export function findJob(db: Db, id: string, userId: string): JobRow | null {
  const row = db.prepare('SELECT * FROM chat_jobs WHERE id = ? AND user_id = ?').get(id, userId) as
    RawJob | undefined;
  return row ? toJob(row) : null;
}

export function runningJobs(db: Db, userId: string, convId?: string): JobRow[] {
  const rows = (
    convId
      ? db
          .prepare(
            "SELECT * FROM chat_jobs WHERE user_id = ? AND status = 'running' AND conv_id = ? ORDER BY created_at",
          )
          .all(userId, convId)
      : db
          .prepare("SELECT * FROM chat_jobs WHERE user_id = ? AND status = 'running' ORDER BY created_at")
          .all(userId)
  ) as RawJob[];
  return rows.map(toJob);
}

/** Appends one event and gives its offset. */
export function appendEvent(db: Db, jobId: string, data: string): number {
  const row = db
    .prepare('SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM chat_job_events WHERE job_id = ?')
    .get(jobId) as {
    next: number;
  };
  db.prepare('INSERT INTO chat_job_events (job_id, seq, data) VALUES (?, ?, ?)').run(jobId, row.next, data);
  return row.next;
}

export function eventsFrom(db: Db, jobId: string, from: number): StoredEvent[] {
  return db
    .prepare('SELECT seq, data FROM chat_job_events WHERE job_id = ? AND seq >= ? ORDER BY seq')
    .all(jobId, from) as StoredEvent[];
}

export function setStatus(db: Db, jobId: string, status: JobStatus, now: number): void {
  db.prepare('UPDATE chat_jobs SET status = ?, updated_at = ? WHERE id = ?').run(status, now, jobId);
}

/** Jobs left running by a gateway that stopped: nothing runs them any more. */
export function orphanedJobs(db: Db): string[] {
  return (db.prepare("SELECT id FROM chat_jobs WHERE status = 'running'").all() as Array<{ id: string }>).map(
    (r) => r.id,
  );
}

/** Finished jobs older than the cut-off go, with their events. */
export function pruneJobs(db: Db, before: number): void {
  db.prepare("DELETE FROM chat_jobs WHERE status <> 'running' AND updated_at < ?").run(before);
}
