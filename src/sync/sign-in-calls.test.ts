/*
 * Runs login and registration against a local stub server, so requests go through the real fetch.
 * A table of unusable answers checks the error text, and one good answer checks the session. Each
 * test sets the stub's reply first and then makes its call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from '../gateway/stub-http-server.ts';
import { loginAccount, registerAccount } from './sign-in-calls.ts';

const doFetch = (input: string, init?: RequestInit) => fetch(input, init);

describe('sign-in and registration answers', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());

  // Kept as functions because `stub.base` exists only once beforeAll has run, while the table
  // below is built earlier; its rows name a call by key.
  const calls = {
    login: () => loginAccount(doFetch, stub.base, { identifier: 'admin', password: 'pw' }),
    register: () =>
      registerAccount(doFetch, stub.base, {
        email: 'a@b.test',
        code: '123456',
        password: 'pw',
        inviteCode: 'X',
      }),
  };

  // An `error` text wins over the fixed one even on a 2xx status, as with 202 and 账号待审核; without
  // it the status shows in brackets, as in 登录失败 (201).
  it.each<[keyof typeof calls, number, unknown, string]>([
    ['login', 200, {}, '登录失败 (200)'],
    ['login', 201, { ok: true }, '登录失败 (201)'],
    ['login', 202, { error: '账号待审核' }, '账号待审核'],
    ['login', 200, { token: 't', user: null, error: '缺少用户' }, '缺少用户'],
    ['login', 200, { token: '  ', user: { id: 'u' } }, '登录失败 (200)'],
    ['login', 200, { token: 't', user: ['u'] }, '登录失败 (200)'],
    ['login', 500, 'not json', '登录失败 (500)'],
    ['register', 201, 'not json', '注册失败 (201)'],
    ['register', 200, { error: '邀请码已停用' }, '邀请码已停用'],
    ['register', 409, { error: '该邮箱已注册' }, '该邮箱已注册'],
  ])('%s answered %i with %j fails with "%s"', async (call, status, body, message) => {
    stub.reply(() => ({ status, body }));
    await expect(calls[call]()).rejects.toThrow(message);
  });

  it('a 2xx answer with a token and a user gives the session, the token trimmed', async () => {
    stub.reply(() => ({ status: 200, body: { token: ' t1 ', user: { id: 'u1', email: 'a@b.test' } } }));
    await expect(calls.login()).resolves.toEqual({ token: 't1', user: { id: 'u1', email: 'a@b.test' } });
  });
});
