import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';

export type CodePurpose = 'login' | 'register' | 'reset';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_COOLDOWN_MS = 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

interface CodeRow {
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

const hashCode = (code: string, salt: string): string =>
  createHash('sha256').update(salt).update(':').update(code).digest('hex');

/** Seconds left before another code may be sent to this address for this purpose; 0 when it may. */
export function cooldownLeft(db: Db, email: string, purpose: CodePurpose, now: number): number {
  const row = cachedStatement(db, 'SELECT sent_at FROM email_codes WHERE email = ? AND purpose = ?').get(
    email,
    purpose,
  ) as Pick<CodeRow, 'sent_at'> | undefined;
  if (!row) return 0;
  const left = row.sent_at + CODE_COOLDOWN_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Makes a fresh code, replacing any earlier one for the same address and purpose, and gives it
 * back in the clear for delivery; only its salted hash is kept. `deliverable` false stores a code
 * nobody is told, so an unknown address behaves like a known one from the outside.
 */
export function issueEmailCode(
  db: Db,
  email: string,
  purpose: CodePurpose,
  now: number,
  deliverable = true,
): string {
  const code = deliverable
    ? String(randomInt(0, 1_000_000)).padStart(6, '0')
    : randomBytes(16).toString('hex');
  const salt = randomBytes(16).toString('hex');
  cachedStatement(
    db,
    `INSERT INTO email_codes (email, purpose, code_hash, salt, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  ).run(email, purpose, hashCode(code, salt), salt, now, now + CODE_TTL_MS);
  return code;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'too-many' | 'wrong';

/** Checks a code; a correct one is used up, and so is one that expired or ran out of attempts. */
export function consumeEmailCode(
  db: Db,
  email: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): CodeCheck {
  const row = cachedStatement(
    db,
    'SELECT code_hash, salt, sent_at, expires_at, attempts FROM email_codes WHERE email = ? AND purpose = ?',
  ).get(email, purpose) as CodeRow | undefined;
  if (!row || !row.code_hash) return 'missing';
  const spend = (): void => {
    // The row stays (with no code) so the send cooldown still holds.
    cachedStatement(db, "UPDATE email_codes SET code_hash = '' WHERE email = ? AND purpose = ?").run(
      email,
      purpose,
    );
  };
  if (now >= row.expires_at) {
    spend();
    return 'expired';
  }
  if (row.attempts >= CODE_MAX_ATTEMPTS) {
    spend();
    return 'too-many';
  }
  const given = Buffer.from(hashCode(code, row.salt), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    spend();
    return 'ok';
  }
  const attempts = row.attempts + 1;
  if (attempts >= CODE_MAX_ATTEMPTS) spend();
  else
    cachedStatement(db, 'UPDATE email_codes SET attempts = ? WHERE email = ? AND purpose = ?').run(
      attempts,
      email,
      purpose,
    );
  return attempts >= CODE_MAX_ATTEMPTS ? 'too-many' : 'wrong';
}

export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码错误或已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  'too-many': '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};
