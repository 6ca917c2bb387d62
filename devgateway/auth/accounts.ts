import { randomBytes } from 'node:crypto';
import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';

/** The account name of the administrator, accepted at password sign-in instead of an e-mail. */
export const ADMIN_ACCOUNT = 'admin';
/** Not a deliverable address (no dot in the domain), so nobody can register it or ask codes for it. */
export const ADMIN_EMAIL = 'admin@localhost';

export const ACCOUNT_NAME_COLUMN = `ALTER TABLE users ADD COLUMN account_name TEXT;
  CREATE UNIQUE INDEX users_account_name ON users(account_name COLLATE NOCASE) WHERE account_name IS NOT NULL;`;

export interface AccountRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
  is_admin: number;
  account_name: string | null;
}

/** The `user` record the sign-in endpoints answer with. */
export interface UserJson {
  id: string;
  email: string;
  displayName: string;
  isAdmin: boolean;
  account?: string;
}

export function userJson(row: AccountRow): UserJson {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    isAdmin: row.is_admin === 1,
    ...(row.account_name ? { account: row.account_name } : {}),
  };
}

const COLUMNS = 'id, email, display_name, password_hash, is_admin, account_name';

export function findByEmail(db: Db, email: string): AccountRow | undefined {
  return cachedStatement(db, `SELECT ${COLUMNS} FROM users WHERE email = ?`).get(email) as
    AccountRow | undefined;
}

export function findById(db: Db, id: string): AccountRow | undefined {
  return cachedStatement(db, `SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as AccountRow | undefined;
}

/** An e-mail address, or an account name such as the administrator's. */
export function findByIdentifier(db: Db, identifier: string): AccountRow | undefined {
  return cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM users WHERE email = ? OR account_name = ? COLLATE NOCASE LIMIT 1`,
  ).get(identifier, identifier) as AccountRow | undefined;
}

export function createAccount(
  db: Db,
  fields: {
    email: string;
    passwordHash: string;
    displayName: string;
    isAdmin?: boolean;
    accountName?: string;
  },
  now: number,
): AccountRow {
  const id = `u_${randomBytes(12).toString('base64url')}`;
  cachedStatement(
    db,
    `INSERT INTO users (id, email, display_name, password_hash, is_admin, account_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.email,
    fields.displayName,
    fields.passwordHash,
    fields.isAdmin ? 1 : 0,
    fields.accountName ?? null,
    now,
  );
  return findById(db, id) as AccountRow;
}

export function setPasswordHash(db: Db, userId: string, passwordHash: string): void {
  cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

/** Trimmed and lower-cased, or null when it is no plausible address. */
export function normaliseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}
