import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';

/**
 * Credit per account, kept in millionths of a dollar so that counting never drifts. Every model
 * request costs the base price times the model's multiplier, and is taken from the credit before
 * the request is served: a check now and a charge later would let requests sent at once all pass
 * on the same remainder.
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
  cachedStatement(db, 'INSERT OR IGNORE INTO quota (user_id, limit_micro) VALUES (?, ?)').run(
    userId,
    DEFAULT_LIMIT_USD * MICRO,
  );
  return cachedStatement(db, 'SELECT limit_micro, used_micro, requests FROM quota WHERE user_id = ?').get(
    userId,
  ) as QuotaRow;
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

/** What one request to a model of this multiplier costs, in millionths of a dollar. */
export const requestCostMicro = (multiplier: number): number =>
  Math.round(REQUEST_PRICE_USD * multiplier * MICRO);

export type CreditReservation =
  | { ok: true; /** Gives the cost back, once; for a request that was not served. */ refund: () => void }
  | { ok: false; remainingUsd: number };

/**
 * Takes the cost of one request from the credit when all of it fits in what is left, in one
 * statement, so two requests can never both take the last of it.
 */
export function reserveCredit(db: Db, userId: string, multiplier: number): CreditReservation {
  const q = row(db, userId);
  const cost = requestCostMicro(multiplier);
  const taken = cachedStatement(
    db,
    `UPDATE quota SET used_micro = used_micro + @cost, requests = requests + 1
     WHERE user_id = @userId AND used_micro + @cost <= limit_micro`,
  ).run({ cost, userId });
  if (taken.changes !== 1)
    return { ok: false, remainingUsd: Math.max(0, q.limit_micro - q.used_micro) / MICRO };
  let refunded = false;
  return {
    ok: true,
    refund: () => {
      if (refunded) return;
      refunded = true;
      cachedStatement(
        db,
        `UPDATE quota SET used_micro = MAX(0, used_micro - @cost), requests = MAX(0, requests - 1)
         WHERE user_id = @userId`,
      ).run({ cost, userId });
    },
  };
}
