/*
 * Pins down how the two JSON helpers differ on failure: postJson rejects with an error that
 * carries status and message, while getJson turns the same trouble into null. Both talk to one
 * loopback server, whose recorded requests show what really went over the wire. The server, its
 * reply handler and the token outlive a single test, so the hook before each test resets the token
 * and the recordings, and tests that need an answer set their own reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GatewayError } from './gateway-error.ts';
import { getJson, postJson } from './request-json.ts';
import { startStubServer, type StubServer } from './stub-http-server.ts';
import type { GatewayConnection } from './types.ts';

let server: StubServer;
let token: string | null = 'tok-1';
/**
 * The closure reads the variable at call time, so a test signs out by assigning null to `token`.
 */
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => token };

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server keeps pushing to this same array; index 0 is then the
  // current test's first request.
  server.requests.length = 0;
  token = 'tok-1';
});

describe('postJson', () => {
  it('sends the JSON body with bearer and content type to the trimmed base', async () => {
    server.reply(() => ({ body: { ok: true } }));
    // Three extra slashes must collapse, or the recorded url would not be exactly "/api/x".
    await expect(postJson(conn, `${server.base}///`, '/api/x', { a: 1 }, { method: 'PUT' })).resolves.toEqual(
      {
        ok: true,
      },
    );
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'PUT', url: '/api/x', body: '{"a":1}' });
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('sends no authorization header at all when signed out', async () => {
    token = null;
    server.reply(() => ({ body: {} }));
    // An undefined body sends nothing, which the server records as an empty string.
    await postJson(conn, server.base, '/api/x', undefined, { method: 'DELETE' });
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
    expect(server.requests[0]?.body).toBe('');
  });

  // Rows follow the order in which error text is looked for. `{ error: { code: 1 } }` has no text
  // in any place, so the message is built from the status; with `bodyMessage: false` even a usable
  // text is passed over.
  it.each([
    ['error.message', { error: { message: '额度不足' } }, {}, '额度不足'],
    ['error as text', { error: '密码错误' }, {}, '密码错误'],
    ['top-level message', { message: 'model down' }, {}, 'model down'],
    ['no text: default', { error: { code: 1 } }, {}, 'HTTP 503'],
    [
      'not JSON: caller fallback',
      '<html>',
      { fallback: (s: number) => `请求失败 (HTTP ${s})` },
      '请求失败 (HTTP 503)',
    ],
    ['body text ignored on request', { error: { message: 'x' } }, { bodyMessage: false }, 'HTTP 503'],
  ])('a failure with %s', async (_name, body, options, message) => {
    server.reply(() => ({ status: 503, body }));
    // The catch turns the rejection into a value to inspect; had the call resolved, the parsed
    // body would fail the instance check.
    const error = await postJson(conn, server.base, '/p', {}, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GatewayError);
    expect(error).toMatchObject({ status: 503, message });
  });

  it('gives null for a 2xx body that is not JSON', async () => {
    server.reply(() => ({ body: 'not json' }));
    await expect(postJson(conn, server.base, '/p', {})).resolves.toBeNull();
  });

  it('rejects with the abort error when stopped', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the outcome doesn't depend on timing.
    controller.abort();
    const error = await postJson(conn, server.base, '/p', {}, { signal: controller.signal }).catch(
      (e: unknown) => e,
    );
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('getJson', () => {
  it.each([
    ['a 2xx JSON body', 200, { a: 1 }, { a: 1 }],
    ['a non-2xx status', 500, { a: 1 }, null],
    ['a body that is not JSON', 200, 'oops', null],
  ])('gives %s', async (_name, status, body, expected) => {
    server.reply(() => ({ status, body }));
    await expect(getJson(conn, server.base, '/g')).resolves.toEqual(expected);
  });

  it('gives null when the gateway cannot be reached', async () => {
    // Here fetch itself rejects, which exercises getJson's catch and not its status check.
    await expect(getJson(conn, 'http://127.0.0.1:1', '/g')).resolves.toBeNull();
  });
});
