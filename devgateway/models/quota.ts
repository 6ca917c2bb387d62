import type { Db } from '../db.ts';

/**
 * Credit per account, kept in millionths of a dollar so that counting never drifts. Every model
 * request costs the base price times the model's multiplier.
 */
export const QUOTA_TABLE = `CREATE TABLE quota (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  limit_micro INTEGER NOT NULL,
  used_micro INTEGER NOT NULL DEFAULT 0,
  requests INTEGER NOT NULL DEFAULT 0
);`;

export const DEFAULT_LIMIT_USD = 10;
export const REQUEST_PRICE_USD = 0.01;
const MICRO = 1_000_000;

export interface QuotaAnswer {
  limitUsd: number;
  usedUsd: number;
  remainingUsd: number;
  requests: number;
}

interface QuotaRow {
  limit_micro: number;
  used_micro: number;
  requests: number;
}

function row(db: Db, userId: string): QuotaRow {
  db.prepare('INSERT OR IGNORE INTO quota (user_id, limit_micro) VALUES (?, ?)').run(
    userId,
    DEFAULT_LIMIT_USD * MICRO,
  );
  return db
    .prepare('SELECT limit_micro, used_micro, requests FROM quota WHERE user_id = ?')
    .get(userId) as QuotaRow;
}

export function readQuota(db: Db, userId: string): QuotaAnswer {
  const q = row(db, userId);
  return {
    limitUsd: q.limit_micro / MICRO,
    usedUsd: q.used_micro / MICRO,
    remainingUsd: Math.max(0, q.limit_micro - q.used_micro) / MICRO,
    requests: q.requests,
  };
}

export function hasCredit(db: Db, userId: string): boolean {
  const q = row(db, userId);
  return q.used_micro < q.limit_micro;
}

export function chargeRequest(db: Db, userId: string, multiplier: number): void {
  row(db, userId);
  const cost = Math.round(REQUEST_PRICE_USD * multiplier * MICRO);
  db.prepare('UPDATE quota SET used_micro = used_micro + ?, requests = requests + 1 WHERE user_id = ?').run(
    cost,
    userId,
  );
}
