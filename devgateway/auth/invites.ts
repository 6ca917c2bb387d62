import { randomInt } from 'node:crypto';
import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';

export const INVITE_TABLE = 'CREATE TABLE invite_codes (code TEXT PRIMARY KEY, created_at INTEGER NOT NULL);';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Capitals and digits without look-alikes (0/O, 1/I), since the field offers capitals. */
export function newInviteCode(): string {
  const part = (): string => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `TV-${part()}-${part()}`;
}

export function storeInviteCode(db: Db, code: string, now: number): void {
  cachedStatement(db, 'INSERT OR IGNORE INTO invite_codes (code, created_at) VALUES (?, ?)').run(code, now);
}

export function storedInviteCodes(db: Db): string[] {
  return cachedStatement(db, 'SELECT code FROM invite_codes ORDER BY created_at, code')
    .all()
    .map((row) => (row as { code: string }).code);
}

/** Invitation codes are reusable: one code is shared with every tester of a development gateway. */
export function isValidInvite(db: Db, extra: readonly string[], code: string): boolean {
  const given = code.trim();
  if (!given) return false;
  return extra.includes(given) || storedInviteCodes(db).includes(given.toUpperCase());
}
