/*
 * Checks the sign-in lock over HTTP against a real test gateway, one per test, so that no count
 * carries over between tests. The tests send wrong passwords until the limit is reached and then
 * the right one, reading only status codes: 401 for a checked guess, 429 for a refused one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { signUpTestUser } from './test-account.ts';

let gw: Gateway;
/**
 * Time stands still, so no attempt can leave the window while a test runs.
 */
const clock = 1_800_000_000_000;

beforeEach(async () => {
  gw = await startTestGateway({}, { now: () => clock });
});
afterEach(() => gw.close());

async function login(identifier: string, password: string): Promise<number> {
  const res = await fetch(`${gw.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  // The body is not needed; cancelling it lets the connection go.
  await res.body?.cancel();
  return res.status;
}

const tally = (statuses: number[]): Record<number, number> =>
  statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

it('counts guesses sent at once: ten are checked, the rest are refused, and the lock holds', async () => {
  const account = await signUpTestUser(gw);
  const statuses = await Promise.all(
    Array.from({ length: 40 }, (_, i) => login(account.email, `wrong-${i}`)),
  );
  expect(tally(statuses)).toEqual({ 401: 10, 429: 30 });
  // Even the right password is refused now, since the lock comes before the check.
  expect(await login(account.email, account.password)).toBe(429);
});

it.each([
  ['the admin by account name and by address', ['admin', 'ADMIN@localhost', 'Admin', 'admin@LOCALHOST']],
  ['an address without an account, however it is typed', ['nobody@example.com', 'NoBody@Example.com']],
])('counts guesses per account: %s share one lock', async (_, names) => {
  // The names take turns, so with four of them none is typed more than three times; only a shared
  // count reaches ten.
  for (let i = 0; i < 10; i++) expect(await login(names[i % names.length] ?? '', `wrong-${i}`)).toBe(401);
  const adminPassword =
    /管理员密码：(\S+)/.exec(readFileSync(join(gw.deps.config.dataDir, 'first-start.txt'), 'utf8'))?.[1] ??
    '';
  for (const name of names) expect(await login(name, adminPassword)).toBe(429);
});

it('keeps separate accounts apart and lets a right password through under the limit', async () => {
  const [one, two] = [await signUpTestUser(gw), await signUpTestUser(gw)];
  // Nine failures stay one short of the limit, so the tenth attempt is still checked.
  for (let i = 0; i < 9; i++) expect(await login(one.email, 'wrong-one')).toBe(401);
  for (let i = 0; i < 10; i++) expect(await login(two.email, 'wrong-one')).toBe(401);
  expect(await login(one.email, one.password)).toBe(200);
  expect(await login(two.email, two.password)).toBe(429);
  // A right password starts the count afresh.
  for (let i = 0; i < 10; i++) expect(await login(one.email, 'wrong-one')).toBe(401);
  expect(await login(one.email, one.password)).toBe(429);
});
