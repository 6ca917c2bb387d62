/*
 * Drives the auth endpoints over real HTTP against a gateway that is started before each test and
 * closed after it. Requests go through `call`, while codes and invitations are read back from
 * where the gateway keeps them, the outbox in its data directory and the database. The gateway
 * takes its time from the shared `clock`, so a test passes a cooldown, an expiry or a lock by
 * adding milliseconds instead of waiting. The restart test also runs two gateways of its own, one
 * after the other, on a directory it makes and removes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGateway, type Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createAccount } from './accounts.ts';
import { storedInviteCodes } from './invites.ts';
import { latestOutboxCode } from './outbox.ts';
import { signUpTestUser } from './test-account.ts';

let gw: Gateway;
let clock = 1_800_000_000_000;

beforeEach(async () => {
  // A test may have moved the clock forward, so it is put back before the gateway starts and each
  // test begins at the same time.
  clock = 1_800_000_000_000;
  gw = await startTestGateway({}, { now: () => clock });
});
afterEach(() => gw.close());

/**
 * Without a body this sends a GET, otherwise a POST. A string body goes out as it is, which lets
 * the bad-input table send text that is not JSON; other values are encoded first. The answer is
 * parsed as JSON whatever its status, so an error answer without a JSON body would make the call
 * throw.
 */
async function call(
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${gw.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A function and not a constant, because `gw` is replaced before each test and its invitation is
 * known only then.
 */
const invite = (): string => storedInviteCodes(gw.deps.db)[0] ?? '';
/**
 * Gives '' when the outbox holds no code for the address, which the test for unknown addresses
 * relies on. The registration test passes a mixed-case address, so the lookup has to cope with
 * case as well.
 */
const outboxCode = (email: string): string => latestOutboxCode(gw.deps.config.dataDir, email) ?? '';

describe('first start', () => {
  it('creates the admin and an invitation code, written once to first-start.txt', async () => {
    const notice = readFileSync(join(gw.deps.config.dataDir, 'first-start.txt'), 'utf8');
    // The password is taken as the run of non-space characters after the label. Should the wording
    // of the notice change, this becomes '' and the sign-in below fails.
    const password = /管理员密码：(\S+)/.exec(notice)?.[1] ?? '';
    expect(notice).toContain(`邀请码：${invite()}`);
    const { status, json } = await call('/auth/login', { identifier: 'admin', password });
    expect(status).toBe(200);
    expect(json.user).toMatchObject({ isAdmin: true, account: 'admin' });
    // The stored hash is no copy of the password.
    const row = gw.deps.db.prepare("SELECT password_hash FROM users WHERE account_name = 'admin'").get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(password);
  });
});

describe('register, sign in, reset', () => {
  it('registers with the invitation and the outbox code, then signs in both ways', async () => {
    const email = 'Mei@Example.com';
    const sent = await call('/auth/send-code', { email, purpose: 'register', inviteCode: invite() });
    // The 60 is `CODE_COOLDOWN_MS / 1000`, in seconds because clients show it as a countdown.
    expect(sent).toMatchObject({ status: 200, json: { cooldownSec: 60 } });
    const outbox = readFileSync(join(gw.deps.config.dataDir, 'outbox.log'), 'utf8');
    expect(outbox).toContain('开发环境投递');

    const reg = await call('/auth/register', {
      email,
      code: outboxCode(email),
      password: 'pass-word',
      inviteCode: invite(),
      displayName: '小梅',
    });
    expect(reg.status).toBe(200);
    expect(reg.json.user).toMatchObject({ email: 'mei@example.com', displayName: '小梅' });
    const me = await call('/auth/me', undefined, reg.json.token as string);
    expect(me).toMatchObject({ status: 200, json: { user: { email: 'mei@example.com' } } });

    // Yet another casing: `login` lower-cases an identifier that contains '@' before it looks for
    // the account.
    const byPassword = await call('/auth/login', { identifier: 'MEI@example.com', password: 'pass-word' });
    expect(byPassword.status).toBe(200);
    // Each sign-in gets a token of its own, so one device signing in does not replace another's
    // session.
    expect(byPassword.json.token).not.toBe(reg.json.token);

    clock += 61_000;
    await call('/auth/send-code', { email, purpose: 'login' });
    const byCode = await call('/auth/login', { email, code: outboxCode(email) });
    expect(byCode.status).toBe(200);
    // A code is good once.
    expect((await call('/auth/login', { email, code: outboxCode(email) })).status).toBe(400);
  });

  it('resets the password and revokes every earlier token', async () => {
    const account = await signUpTestUser(gw);
    // A second session, so that the reset has two tokens to revoke and not just the one from
    // sign-up.
    const other = await call('/auth/login', { identifier: account.email, password: account.password });
    await call('/auth/send-code', { email: account.email, purpose: 'reset' });
    const reset = await call('/auth/reset-password', {
      email: account.email,
      code: outboxCode(account.email),
      newPassword: 'new-secret',
    });
    expect(reset).toMatchObject({ status: 200, json: { message: expect.any(String) } });
    for (const token of [account.token, other.json.token as string])
      expect(await call('/auth/me', undefined, token)).toMatchObject({
        status: 401,
        json: { error: expect.any(String) },
      });
    // 401 and not 400: the request is well formed, but the old password no longer matches the
    // replaced hash.
    expect(
      (await call('/auth/login', { identifier: account.email, password: account.password })).status,
    ).toBe(401);
    expect((await call('/auth/login', { identifier: account.email, password: 'new-secret' })).status).toBe(
      200,
    );
  });

  it('answers /auth/me without a valid token with 401', async () => {
    expect((await call('/auth/me')).status).toBe(401);
    expect((await call('/auth/me', undefined, 'tv_forged')).status).toBe(401);
  });

  it('tells nobody whether an address has an account, and sends such an address no code', async () => {
    // The answer is the usual 200. Behind it a code is stored that is never written out, and the
    // outbox line carries only a notice, so no code can be found for the address.
    const unknown = await call('/auth/send-code', { email: 'nobody@example.com', purpose: 'login' });
    expect(unknown.status).toBe(200);
    expect(outboxCode('nobody@example.com')).toBe('');
  });
});

describe('bad input', () => {
  const email = 'x@example.com';
  // Each row holds a path, a body and the exact message expected. Several rows pin the order of
  // checks: a wrong invitation is reported before the code is looked at, and the last register row
  // passes every format check, failing only because no code was ever sent. An empty `code` at
  // sign-in still selects the code branch, since only null or undefined counts as absent.
  it.each([
    ['/auth/send-code', '{not json', '请求体不是有效的 JSON'],
    ['/auth/send-code', [1, 2], '请求体必须是 JSON 对象'],
    ['/auth/send-code', { purpose: 'login' }, '缺少字段 email'],
    ['/auth/send-code', { email: 'no-at-sign', purpose: 'login' }, '邮箱地址格式不正确'],
    ['/auth/send-code', { email, purpose: 'delete' }, 'purpose 必须是 login、register 或 reset'],
    ['/auth/send-code', { email, purpose: 'register' }, '邀请码无效'],
    ['/auth/send-code', { email: 42, purpose: 'login' }, '字段 email 类型错误：应为文本'],
    ['/auth/register', { email, code: '123456', password: 'secret1', inviteCode: 'WRONG' }, '邀请码无效'],
    [
      '/auth/register',
      { email, code: '12a456', password: 'secret1', inviteCode: '@invite' },
      '验证码应为 6 位数字',
    ],
    ['/auth/register', { email, code: '123456', password: '12345', inviteCode: '@invite' }, '密码至少 6 位'],
    [
      '/auth/register',
      { email, code: '123456', password: 'secret1', inviteCode: '@invite' },
      '验证码错误或已失效，请重新获取',
    ],
    ['/auth/login', {}, '缺少字段 identifier'],
    ['/auth/login', { identifier: 'admin' }, '缺少字段 password'],
    ['/auth/login', { email, code: '' }, '缺少字段 code'],
    ['/auth/reset-password', { email, code: '123456', newPassword: '' }, '密码至少 6 位'],
  ] as [string, unknown, string][])('%s %j → 400 %s', async (path, body, message) => {
    // "@invite" stands for the gateway's real invitation code, known only once it has started.
    const filled =
      body && typeof body === 'object' && (body as Record<string, unknown>).inviteCode === '@invite'
        ? { ...(body as Record<string, unknown>), inviteCode: invite() }
        : body;
    const { status, json } = await call(path, filled);
    expect(status).toBe(400);
    // An exact match, so an error answer may carry nothing besides `error`.
    expect(json).toEqual({ error: message });
  });

  it('refuses a body over the size limit and keeps serving', async () => {
    // The identifier alone is 20,000 bytes, above the 16 × 1024 = 16,384 that the auth routes
    // accept.
    const big = await call('/auth/login', { identifier: 'a'.repeat(20_000), password: 'x' });
    expect(big.status).toBe(413);
    // A plain 401 here shows that the server still answers after refusing the large body.
    expect((await call('/auth/me')).status).toBe(401);
  });

  it('answers a registered address as a new one, delivers it no code and makes no second account', async () => {
    const account = await signUpTestUser(gw);
    // Moves past the 60 s cooldown, so a register code sent during sign-up cannot make the
    // registered address answer 429 where the fresh one answers 200.
    clock += 61_000;
    const fresh = 'fresh@example.com';
    const ask = (email: string): Promise<{ status: number; json: Record<string, unknown> }> =>
      call('/auth/send-code', { email, purpose: 'register', inviteCode: invite() });
    const attempt = (email: string): Promise<{ status: number; json: Record<string, unknown> }> =>
      call('/auth/register', { email, code: '123456', password: 'other-pass', inviteCode: invite() });
    // Before and after a send, both addresses get the same answers.
    expect(await attempt(account.email)).toEqual(await attempt(fresh));
    // The clock stands still from here on. The first pair of sends succeeds and the second meets
    // the full cooldown, so both addresses answer 429 with 60 seconds left. That holds only
    // because a row is stored for the undelivered code too.
    expect(await ask(account.email)).toEqual(await ask(fresh));
    expect(await ask(account.email)).toEqual(await ask(fresh));
    const outbox = readFileSync(join(gw.deps.config.dataDir, 'outbox.log'), 'utf8').split('\n');
    // Sign-up may have left earlier lines for this address, so only the newest one is looked at.
    const last = outbox.filter((l) => l.includes(`<${account.email}>`)).at(-1) ?? '';
    expect(last).toContain('该邮箱已注册，未投递验证码');
    expect(last).not.toMatch(/验证码 \d{6}/);
    // Picks a code that differs from the fresh address's real one. The registered address holds a
    // 32-digit hex code, which six digits cannot match, so both attempts fail as wrong.
    const wrong = outboxCode(fresh) === '123456' ? '654321' : '123456';
    const tryCode = (email: string): Promise<{ status: number; json: Record<string, unknown> }> =>
      call('/auth/register', { email, code: wrong, password: 'other-pass', inviteCode: invite() });
    expect(await tryCode(account.email)).toEqual(await tryCode(fresh));

    // None of the attempts with `other-pass` may have added a row or, as the sign-in below shows,
    // changed the password.
    const rows = gw.deps.db.prepare('SELECT id FROM users WHERE email = ?').all(account.email);
    expect(rows).toHaveLength(1);
    expect(
      (await call('/auth/login', { identifier: account.email, password: account.password })).status,
    ).toBe(200);
  });

  it('answers 409 to a registration whose address was taken after its code was sent', async () => {
    const email = 'late@example.com';
    await call('/auth/send-code', { email, purpose: 'register', inviteCode: invite() });
    const code = outboxCode(email);
    // Inserts the account directly, as if another registration had finished between the sending of
    // the code and its use. The code was issued while the address was free, so it is a real one
    // and passes its check; only then does the 409 appear.
    createAccount(gw.deps.db, { email, passwordHash: 'scrypt$taken', displayName: '' }, clock);
    const late = await call('/auth/register', { email, code, password: 'secret1', inviteCode: invite() });
    expect(late).toEqual({ status: 409, json: { error: '该邮箱已注册，请直接登录' } });
  });
});

it('slows password guessing: ten failures lock the identifier for 15 minutes', async () => {
  const account = await signUpTestUser(gw);
  const login = (password: string): Promise<{ status: number; json: Record<string, unknown> }> =>
    call('/auth/login', { identifier: account.email, password });
  // Each failure still answers 401, the tenth included; the lock shows at the next try.
  for (let i = 0; i < 10; i++) expect((await login('wrong-one')).status).toBe(401);
  // Even the right password gets 429, because the throttle is asked before the password is
  // verified.
  expect((await login(account.password)).status).toBe(429);
  // Exactly 15 minutes, so this also pins that the lock has ended at its boundary and not one tick
  // later.
  clock += 15 * 60_000;
  expect((await login(account.password)).status).toBe(200);
});

it('keeps the first-start account and invitation across restarts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-restart-'));
  // Port 0 lets the system pick a free port, so requests must use the `url` of the started
  // gateway. No clock is passed in here.
  const start = (): Promise<Gateway> =>
    startGateway({ env: {}, config: { host: '127.0.0.1', port: 0, dataDir, quiet: true } });
  try {
    const first = await start();
    const code = storedInviteCodes(first.deps.db);
    // The first gateway is closed before the second opens the same directory, so whatever the
    // second knows comes from disk.
    await first.close();
    const notice = readFileSync(join(dataDir, 'first-start.txt'), 'utf8');
    const second = await start();
    try {
      // An unchanged notice means the second start made no new password, and the sign-in below
      // proves the old one still works.
      expect(readFileSync(join(dataDir, 'first-start.txt'), 'utf8')).toBe(notice);
      expect(storedInviteCodes(second.deps.db)).toEqual(code);
      const password = /管理员密码：(\S+)/.exec(notice)?.[1] ?? '';
      // `ADMIN` in capitals finds the account because the query compares account names without
      // regard to case.
      const res = await fetch(`${second.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: 'ADMIN', password }),
      });
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the second gateway, and also when a start or an
    // expectation fails.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('e-mail codes over time', () => {
  const email = 'clock@example.com';
  const send = (): Promise<{ status: number; json: Record<string, unknown> }> =>
    call('/auth/send-code', { email, purpose: 'register', inviteCode: invite() });
  const register = (code: string): Promise<{ status: number; json: Record<string, unknown> }> =>
    call('/auth/register', { email, code, password: 'secret1', inviteCode: invite() });

  it('holds a cooldown of 60 s between sends', async () => {
    expect((await send()).status).toBe(200);
    clock += 45_000;
    // 45 of the 60 seconds have passed, so 15 are left. After 15 more nothing is left, and the
    // send is allowed exactly at the limit.
    expect(await send()).toMatchObject({ status: 429, json: { cooldownSec: 15 } });
    clock += 15_000;
    expect((await send()).status).toBe(200);
  });

  it('lets a code expire after 10 minutes', async () => {
    await send();
    // Lands exactly on `expires_at`, where a code already counts as expired.
    clock += 10 * 60_000;
    expect(await register(outboxCode(email))).toMatchObject({
      status: 400,
      json: { error: '验证码已过期，请重新获取' },
    });
  });

  it('takes a correct code until the fifth attempt, and none after five wrong ones', async () => {
    await send();
    const code = outboxCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries raise the stored count to 4, still below the limit of 5, so the right code
    // is accepted on the fifth.
    for (let i = 0; i < 4; i++) expect((await register(wrong)).json.error).toBe('验证码错误');
    expect((await register(code)).status).toBe(200);

    clock += 61_000;
    // A new address brings its own row with a count of 0.
    const second = 'clock2@example.com';
    await call('/auth/send-code', { email: second, purpose: 'register', inviteCode: invite() });
    const good = outboxCode(second);
    const bad = good === '000000' ? '111111' : '000000';
    const attempt = (c: string): Promise<{ status: number; json: Record<string, unknown> }> =>
      call('/auth/register', { email: second, code: c, password: 'secret1', inviteCode: invite() });
    for (let i = 0; i < 4; i++) await attempt(bad);
    // The fifth wrong try reaches the limit and blanks the stored hash, so the right code that
    // follows finds nothing to match.
    expect((await attempt(bad)).json.error).toBe('验证码错误次数过多，请重新获取');
    expect((await attempt(good)).status).toBe(400);
  });
});

it('keeps e-mail codes in the database only hashed', async () => {
  await call('/auth/send-code', { email: 'db@example.com', purpose: 'register', inviteCode: invite() });
  const code = outboxCode('db@example.com');
  const rows = gw.deps.db.prepare('SELECT * FROM email_codes').all();
  // Without this, the check below would also pass on an empty table.
  expect(rows).toHaveLength(1);
  expect(JSON.stringify(rows)).not.toContain(code);
});

it('compiles each query of the account flows once, not on every request', async () => {
  const statuses: number[] = [];
  const step = async (path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> => {
    const { status, json } = await call(path, body, token);
    statuses.push(status);
    return json;
  };
  const flow = async (email: string): Promise<number[]> => {
    // The array is shared by both runs, so it is emptied here and handed out as a copy; otherwise
    // the second run would alter the first one's result.
    statuses.length = 0;
    await step('/auth/send-code', { email, purpose: 'register', inviteCode: invite() });
    const reg = await step('/auth/register', {
      email,
      code: outboxCode(email),
      password: 'secret1',
      inviteCode: invite(),
    });
    await step('/auth/me', undefined, reg.token as string);
    await step('/auth/login', { identifier: email, password: 'wrong-1' });
    await step('/auth/login', { identifier: email, password: 'secret1' });
    // The clock never moves in this flow. The three sends still succeed because the cooldown is
    // kept per purpose.
    await step('/auth/send-code', { email, purpose: 'login' });
    // One wrong code only raises the count, so the right one still works in the next step.
    await step('/auth/login', { email, code: outboxCode(email) === '000000' ? '111111' : '000000' });
    await step('/auth/login', { email, code: outboxCode(email) });
    await step('/auth/send-code', { email, purpose: 'reset' });
    await step('/auth/reset-password', { email, code: outboxCode(email), newPassword: 'secret2' });
    await step('/auth/me', undefined, reg.token as string);
    return [...statuses];
  };
  // The answers in step order: 401 is the wrong password, 400 the wrong code, and the last 401 the
  // registration token after the reset revoked it.
  const expected = [200, 200, 200, 401, 200, 200, 400, 200, 200, 200, 401];
  expect(await flow('warm@example.com')).toEqual(expected);
  // The spy is set after the first run, which has already compiled the statements. A query that
  // bypasses the statement cache would call `prepare` in the second run and fail the test.
  const prepare = vi.spyOn(gw.deps.db, 'prepare');
  expect(await flow('again@example.com')).toEqual(expected);
  expect(prepare).not.toHaveBeenCalled();
});
