import { randomUUID } from 'node:crypto';
import { issueToken } from '../auth/tokens.ts';
import type { Gateway } from '../server.ts';

/** A signed-in account on a test gateway, made straight in its database. */
export function createTestUser(
  gateway: Gateway,
  email = `${randomUUID()}@example.com`,
): { id: string; token: string } {
  const id = randomUUID();
  const now = gateway.deps.now();
  gateway.deps.db
    .prepare('INSERT INTO users (id, email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, email, email.split('@')[0] ?? '', 'unused', now);
  return { id, token: issueToken(gateway.deps.db, id, now) };
}
