/*
 * Holds the tables for accounts and sign-in tokens and the life of a token: issued, looked up on
 * requests, revoked. The clear token leaves only through the return value of issuing; afterwards a
 * presented token is hashed again and matched by that hash. Revoking marks a row rather than
 * deleting it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';
import type { AuthUser } from '../http.ts';

/** Accounts and bearer tokens. Tokens are random and stored only as their SHA-256 hash. */
export const ACCOUNT_MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     display_name TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     is_admin INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX tokens_user ON tokens(user_id);`,
];

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by primary
 * key. A fast hash is enough because a token carries 32 random bytes, unlike a password.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: string, now: number): string {
  const token = `tv_${randomBytes(32).toString('base64url')}`;
  cachedStatement(db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
  );
  return token;
}

export function revokeToken(db: Db, token: string, now: number): void {
  // The NULL test keeps the time of the first revocation when a token is revoked twice.
  cachedStatement(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    now,
    hashToken(token),
  );
}

export function revokeAllTokens(db: Db, userId: string, now: number): void {
  cachedStatement(db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now,
    userId,
  );
}

interface UserRow {
  id: string;
  email: string;
  display_name: string;
  is_admin: number;
}

export function authenticate(db: Db, token: string): AuthUser | null {
  if (!token) return null;
  // The join reads the account afresh, so a changed name or admin flag shows on the next call with
  // an old token.
  const row = cachedStatement(
    db,
    `SELECT u.id, u.email, u.display_name, u.is_admin FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  ).get(hashToken(token)) as UserRow | undefined;
  return row
    ? { id: row.id, email: row.email, displayName: row.display_name, isAdmin: row.is_admin === 1 }
    : null;
}
