/*
 * Runs `directRouteFetch` over a handful of small routes without any server, so what is tested is
 * the fetch itself and not the gateway's real handlers. The routes record what reaches them in
 * `seen`, `lines` and `streamStopped`, and the tests read those records after the answers. One
 * test walks through plain answers and refusals, one checks what is handed on to the fallback, and
 * the last follows a stream from its first piece to an abort.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../src/chat/held-model-fetch.ts';
import { HttpError, openEventStream, type AuthUser, type Handler, type Route } from '../http.ts';
import { directRouteFetch } from './direct-route-fetch.ts';

const user: AuthUser = { id: 'u1', email: 'a@example.test', displayName: 'A', isAdmin: false };
/**
 * Filled only by the /json handler, so its length tells how many requests got past the checks in
 * front of that handler.
 */
const seen: Array<{ user: string | undefined; body: unknown }> = [];
/**
 * Set after the streaming loop has ended, which is the proof that the abort reached the handler
 * and not just the reader.
 */
let streamStopped = false;

const route = (path: string, handler: Handler, extra: Partial<Route> = {}): Route => ({
  method: 'POST',
  path,
  auth: 'required',
  handler,
  ...extra,
});
const routes: Route[] = [
  route('/json', (ctx) => {
    seen.push({ user: ctx.user?.id, body: ctx.body });
    return { status: 201, body: { ok: true }, headers: { 'x-route': 'a' } };
  }),
  route('/refused', () => {
    // An HttpError keeps its own status and message on the way out, unlike the plain Error of the
    // next route.
    throw new HttpError(402, '积分已用完');
  }),
  route('/broken', () => {
    throw new Error('internal detail');
  }),
  route('/small', () => ({ body: {} }), { maxBody: 8, tooLargeMessage: '太大了' }),
  route('/stream', async (ctx) => {
    const out = openEventStream(ctx.res, { 'x-route': 'demo' });
    out.sendRaw('event: one');
    out.send({ n: 1 });
    // Writes until the caller goes away.
    while (!ctx.signal.aborted) {
      // The first of these is written before the handler's first wait, so it still belongs to the
      // opening piece that the stream test reads.
      out.send({ n: 2 });
      // The pause hands control back to the event loop; without it the loop would never let the
      // test's abort run.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    streamStopped = true;
    out.end();
    return undefined;
  }),
];
const lines: string[] = [];
/**
 * Answers with the address it was given, so a test can tell a request that was passed on from one
 * that a route handled.
 */
const fallback: typeof fetch = (input) => Promise.resolve(new Response(`fallback ${String(input)}`));
const local = directRouteFetch(
  routes,
  (token) => (token === 'good' ? user : null),
  fallback,
  (line) => lines.push(line),
);
const post = (path: string, body: string, token = 'good', signal?: AbortSignal) =>
  local(`http://gateway.local${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
    ...(signal ? { signal } : {}),
  });

describe('directRouteFetch', () => {
  it('answers like the route over HTTP: caller, body, status, headers and error shapes', async () => {
    // The refusals come from different steps: the token first (401), then the size (413), then
    // parsing and the object check (400), and last the handler itself (402, 500). The /small body
    // is 19 bytes against a limit of 8.
    const cases: Array<{ path: string; body: string; token?: string; status: number; answer: unknown }> = [
      { path: '/json', body: '{"a":[1]}', status: 201, answer: { ok: true } },
      {
        path: '/json',
        body: '{}',
        token: 'bad',
        status: 401,
        answer: { error: { message: '未登录或登录已失效' } },
      },
      { path: '/json', body: '{"a":', status: 400, answer: { error: { message: expect.any(String) } } },
      { path: '/json', body: '[1]', status: 400, answer: { error: { message: '请求体必须是 JSON 对象' } } },
      {
        path: '/json',
        body: `${'['.repeat(2000)}${']'.repeat(2000)}`,
        status: 400,
        answer: { error: { message: expect.any(String) } },
      },
      { path: '/refused', body: '{}', status: 402, answer: { error: { message: '积分已用完' } } },
      { path: '/broken', body: '{}', status: 500, answer: { error: { message: '网关内部错误' } } },
      { path: '/small', body: '{"a":"long enough"}', status: 413, answer: { error: { message: '太大了' } } },
    ];
    for (const c of cases) {
      const res = await post(c.path, c.body, c.token);
      // Path and body are compared along with the answer so that a failure shows which case it
      // was; twelve characters keep the 4000-character nested body out of the report.
      expect({
        path: c.path,
        body: c.body.slice(0, 12),
        status: res.status,
        answer: await res.json(),
      }).toEqual({
        path: c.path,
        body: c.body.slice(0, 12),
        status: c.status,
        answer: c.answer,
      });
    }
    // Of the five requests to /json only the first reached the handler; the bad token, the broken
    // JSON, the array and the deep nesting were turned away before it.
    expect(seen).toEqual([{ user: 'u1', body: { a: [1] } }]);
    // The caller got only the general 500 message; the real cause goes to the log.
    expect(lines.join('\n')).toContain('internal detail');
  });

  it('leaves other requests to the fallback', async () => {
    const other = await local('http://gateway.local/elsewhere', { method: 'POST', body: '{}' });
    // The path is a known route, but without a method the request is a GET, and only POST is run
    // directly.
    const get = await local('http://gateway.local/json');
    expect([await other.text(), await get.text()]).toEqual([
      'fallback http://gateway.local/elsewhere',
      'fallback http://gateway.local/json',
    ]);
  });

  it('streams as written, lines written together in one piece, and an abort stops the handler', async () => {
    const controller = new AbortController();
    // Resolves as soon as the handler opens its stream, while it is still writing; waiting for the
    // handler to return would hang here.
    const res = await post('/stream', '{}', 'good', controller.signal);
    expect({ status: res.status, route: res.headers.get('x-route') }).toEqual({ status: 200, route: 'demo' });
    const reader = res.body!.getReader();
    // Everything written before the handler's first wait is joined in one microtask, so a single
    // read returns the event name and both data frames.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(
      'event: one\ndata: {"n":1}\n\ndata: {"n":2}\n\n',
    );
    controller.abort();
    await until(() => streamStopped);
    // The abort puts the stream into an error state, which also drops pieces still queued, so the
    // next read rejects instead of returning a late frame.
    await expect(reader.read()).rejects.toThrow();
  });
});
