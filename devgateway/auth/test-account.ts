/*
 * Gives tests a signed-up account by walking through registration against a running gateway. The
 * order matters: the invitation code comes from the database, asking for a code puts one in the
 * outbox, and only then can that code be read and sent with the registration.
 */
import { randomBytes } from 'node:crypto';
import type { Gateway } from '../server.ts';
import { storedInviteCodes } from './invites.ts';
import { latestOutboxCode } from './outbox.ts';

export interface TestAccount {
  token: string;
  user: { id: string; email: string; displayName: string };
  email: string;
  password: string;
}

async function post(gateway: Gateway, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${gateway.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  // Throwing here with the path and the answer shows which step of the sign-up failed.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Registers a fresh account over HTTP the way a person does (invitation code, e-mail code read
 * from the development outbox) and gives its bearer token. For tests of other gateway modules.
 */
export async function signUpTestUser(
  gateway: Gateway,
  options: { email?: string; password?: string; displayName?: string } = {},
): Promise<TestAccount> {
  // Addresses are unique in the users table, so a random one lets a test sign up several accounts
  // on one gateway.
  const email = options.email ?? `t${randomBytes(6).toString('hex')}@example.com`;
  const password = options.password ?? 'secret-123';
  const inviteCode = storedInviteCodes(gateway.deps.db)[0] ?? '';
  await post(gateway, '/auth/send-code', { email, purpose: 'register', inviteCode });
  const code = latestOutboxCode(gateway.deps.config.dataDir, email);
  // Stops before registering, where a missing code would only show as a less clear refusal.
  if (!code) throw new Error(`no code in the outbox for ${email}`);
  const answer = await post(gateway, '/auth/register', {
    email,
    code,
    password,
    inviteCode,
    ...(options.displayName ? { displayName: options.displayName } : {}),
  });
  return { token: answer.token as string, user: answer.user as TestAccount['user'], email, password };
}
