/*
 * Exercises a running gateway from the outside: one instance on a temporary static directory, with
 * one signed-up user, takes fetch calls, raw socket bytes and injected requests, while a second
 * one runs as a child process. The shared gateway, token and directory are filled before the
 * tests, and the helpers read them when called. Many tests loop over `gateway.routes`, so a newly
 * registered route is covered without an edit here. The loops that send malformed input end by
 * checking that a normal signed-in request still works.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpTestUser } from './auth/test-account.ts';
import type { JsonSchema, Route } from './http.ts';
import { MAX_JSON_DEPTH } from './http/parse-json-body.ts';
import type { Gateway } from './server.ts';
import { startTestGateway } from './test-gateway.ts';

let gateway: Gateway;
let token = '';
let staticDir = '';

// The order matters: the static files exist before the gateway is given their directory, and
// signing up needs a gateway that already answers.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'tolvane-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>应用</title>');
  writeFileSync(join(staticDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  // The marker `SECRET` is what the static file tests search for, to prove that this file did not
  // leak.
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
  gateway = await startTestGateway({ staticDir });
  token = (await signUpTestUser(gateway)).token;
});
// The gateway closes first, so nothing is still serving from the directory when it is deleted.
afterAll(async () => {
  await gateway.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** Sends bytes over a plain socket (fetch cannot send a malformed request) and gives what came back. */
function rawRequest(bytes: string | Buffer, halfClose = false, base = gateway.url): Promise<string> {
  const { port, hostname } = new URL(base);
  // Never rejects: a close and an error both resolve with the bytes collected so far, and a second
  // resolve does nothing. A connection dropped without an answer therefore gives an empty string.
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const done = (): void => resolve(Buffer.concat(chunks).toString('utf8'));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', done);
    socket.on('error', done);
    // A request the server waits on for ever must not hold the test: give up on it, not fail.
    socket.setTimeout(10_000, () => socket.destroy());
    // Ending the sending side tells the server that no more bytes will come, so a body shorter
    // than its declared length is seen as cut off instead of being waited for.
    if (halfClose) socket.end(bytes);
    else socket.write(bytes);
  });
}

/**
 * `HTTP/1.1 404 Not Found` gives 404; an empty or unreadable answer gives 0, which a bare `< 500`
 * check lets through.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
/**
 * `Connection: close` makes the server hang up after its answer, which is what settles
 * `rawRequest`; a kept-alive connection would hold it until a timeout.
 */
const head = (line: string, headers: string[] = []): string =>
  `${line}\r\nHost: 127.0.0.1\r\n${headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`;

/**
 * Puts the same value into each named parameter: `/a/:id/b/:key` with `1` becomes `/a/1/b/1`. A
 * `*` stays as it is.
 */
const pathWith = (route: Route, value: string): string => route.path.replace(/:[a-zA-Z]+/g, value);

/**
 * The body is compared with undefined, not tested for truth, so an empty string still counts as a
 * body and is sent with its content type.
 */
async function call(method: string, path: string, body?: string | Buffer, type = 'application/json') {
  const res = await fetch(`${gateway.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': type } : {}) },
    ...(body !== undefined ? { body: typeof body === 'string' ? body : new Uint8Array(body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, text, headers: res.headers };
}

/**
 * Paths under `/auth/` carry the error as a plain string, the others as an object with a message.
 * An answer that is not JSON throws here and so fails the test.
 */
const messageOf = (path: string, text: string): string => {
  const json = JSON.parse(text) as { error?: string | { message?: string } };
  return path.startsWith('/auth/')
    ? (json.error as string)
    : ((json.error as { message: string }).message ?? '');
};

/**
 * `nest(3)` gives `[[[]]]`.
 */
const nest = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Takes the normal path with a valid token, so a 200 shows that the server, its sign-in check and
 * the account survived the input before it.
 */
async function stillServes(): Promise<void> {
  const me = await call('GET', '/auth/me');
  expect(me.status).toBe(200);
}

describe('malformed requests never end the gateway', () => {
  const lines = [
    'GET // HTTP/1.1',
    'GET /// HTTP/1.1',
    'GET http://%/ HTTP/1.1',
    'GET http://[/ HTTP/1.1',
    'GET http://a:b:c/ HTTP/1.1',
    'GET http://gateway/auth/me HTTP/1.1',
    'GET * HTTP/1.1',
    'GET %%% HTTP/1.1',
    'GET / HTTP/9.9',
    'GET /\x7f HTTP/1.1',
    'FOO / HTTP/1.1',
    'GET',
    '\x00\x01\x02',
    'GET /auth/me?%=%&a[]=1&__proto__=x&constructor[prototype]=1 HTTP/1.1',
    'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1',
    'GET /../../etc/passwd HTTP/1.1',
  ];
  it.each(lines)('request line %j', async (line) => {
    const answer = await rawRequest(head(line));
    // An answer, and one that blames the request: silence or a 5xx would be the gateway's fault.
    expect(statusOf(answer)).toBeGreaterThanOrEqual(200);
    expect(statusOf(answer)).toBeLessThan(500);
    // Entries in a Unix passwd file look like `root:...`, so this catches a traversal line that
    // reached the real file.
    expect(answer).not.toContain('root:');
    await stillServes();
  });

  it('answers malformed request lines for every route, signed in', async () => {
    const auth = `Authorization: Bearer ${token}`;
    // Loops inside the test because `it.each` tables are built while tests are collected, before
    // `beforeAll` has set the gateway.
    for (const route of gateway.routes) {
      const path = pathWith(route, '1');
      // With path `/auth/me` these become a URL with a broken host (two forms), `//auth/me`, a
      // path ending in a lone UTF-8 lead byte, and a query with broken escapes and a repeated key.
      for (const target of [
        `http://%${path}`,
        `http://[${path}`,
        `/${path}`,
        `${path}/%E4`,
        `${path}?%=%&id=%zz&id=1`,
      ]) {
        const answer = await rawRequest(
          head(`${route.method} ${target} HTTP/1.1`, [auth, 'Content-Length: 0']),
        );
        const status = statusOf(answer);
        expect(status >= 200 && status < 500, `${route.method} ${target}: ${answer.slice(0, 120)}`).toBe(
          true,
        );
      }
    }
    await stillServes();
  });

  // Each entry is a name, the extra header lines and an optional body. Giving a body also makes
  // the test half-close the socket after sending.
  const headerCases: Array<[string, string[], string?]> = [
    ['a token of garbage', ['Authorization: Bearer %%%\u00ff']],
    ['a basic token', ['Authorization: Basic']],
    ['a header without a colon', ['Broken header']],
    ['a header line of 40 KB', [`X-Long: ${'a'.repeat(40_000)}`]],
    ['a negative length', ['Content-Length: -1']],
    ['a length of letters', ['Content-Length: abc']],
    ['two different lengths', ['Content-Length: 2', 'Content-Length: 3'], 'ab'],
    ['a length with a body cut short', ['Content-Type: application/json', 'Content-Length: 50'], '{"a"'],
    ['a broken chunk', ['Transfer-Encoding: chunked'], 'zz\r\nab\r\n0\r\n\r\n'],
    [
      'a charset that is no charset',
      ['Content-Type: application/json; charset=%', 'Content-Length: 2'],
      '{}',
    ],
    ['length and chunks at once', ['Content-Length: 4', 'Transfer-Encoding: chunked'], '0\r\n\r\n'],
  ];
  it.each(headerCases)('headers: %s, on every route', async (_name, headers, body) => {
    for (const route of gateway.routes) {
      const line = `${route.method} ${pathWith(route, '1')} HTTP/1.1`;
      const answer = await rawRequest(head(line, headers) + (body ?? ''), body !== undefined);
      // Only a 5xx fails here: a connection closed without an answer counts as 0 and passes, and
      // the check after the loop shows whether the gateway survived.
      expect(statusOf(answer) < 500, `${route.method} ${route.path}: ${answer.slice(0, 200)}`).toBe(true);
    }
    await stillServes();
  });

  it('answers every route with a bad path parameter with 400 or 404, never 500', async () => {
    const withParams = gateway.routes.filter((r) => r.path.includes(':'));
    // Without this, an empty route list would let the loops below pass without testing anything.
    expect(withParams.length).toBeGreaterThan(0);
    for (const route of withParams)
      for (const value of ['%', '%E4%B8', '%zz', '..%2F..%2Fetc', 'x'.repeat(3000), '%00']) {
        const res = await call(
          route.method,
          pathWith(route, value),
          route.method === 'GET' ? undefined : '{}',
        );
        expect([400, 404], `${route.method} ${pathWith(route, value).slice(0, 60)}`).toContain(res.status);
        // A bare `%` cannot be decoded at all, so it has to be reported as a bad address and not
        // as something not found.
        if (value === '%') expect(res.status).toBe(400);
        expect(messageOf(route.path, res.text)).toMatch(/\p{Script=Han}/u);
      }
    await stillServes();
  });

  // In the case at the limit the object is one level and `nest` adds the rest, so the depth is
  // exactly `MAX_JSON_DEPTH`. The doubled backslashes in the last case send the escapes as text,
  // so the lone surrogates only arise when the gateway parses the JSON.
  const bodies: Array<[string, string | Buffer]> = [
    ['an empty body', ''],
    ['a cut JSON text', '{"a":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a string', '"x"'],
    ['a number', '5'],
    ['lists 5,000 deep', nest(5000)],
    ['objects 5,000 deep', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['a field nested to the limit', `{"x":${nest(MAX_JSON_DEPTH - 1)}}`],
    ['a prototype key', '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}}}'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
    ['a lone surrogate escape', '{"content":"\\ud800","email":"\\udfff"}'],
  ];
  it.each(bodies)('body: %s, on every route that takes one', async (_name, body) => {
    // GET routes are left out because fetch throws when a GET request has a body.
    for (const route of gateway.routes.filter((r) => r.method !== 'GET')) {
      const path = pathWith(route, '1');
      const res = await call(route.method, path, body);
      expect(res.status < 500, `${route.method} ${route.path}: ${res.status} ${res.text.slice(0, 200)}`).toBe(
        true,
      );
      // Some routes may accept a given body, so the message is read only from refusals.
      if (res.status >= 400) expect(messageOf(path, res.text)).toMatch(/\p{Script=Han}/u);
    }
    await stillServes();
  });

  it('answers a deeply nested body with 400 in Chinese', async () => {
    const res = await call('POST', '/api/sync/merge', `{"conversations":[${nest(5000)}]}`);
    expect(res.status).toBe(400);
    expect(messageOf('/api/sync/merge', res.text)).toBe(`请求体嵌套层级过深（最多 ${MAX_JSON_DEPTH} 层）`);
  });

  it('takes a message nested close to the limit in a merge without a fault', async () => {
    const message = { id: 'm1', role: 'user', content: '你好', createdAt: 1, extra: '@' };
    const conversation = { id: 'c1', title: '深', createdAt: 1, updatedAt: 1, messages: [message] };
    // Swaps the quoted `@` for bare nested lists. The message already sits five levels deep
    // (object, list, conversation, list, message), so the total is 5 + `MAX_JSON_DEPTH` - 8, three
    // below the limit: the parser lets it pass and the code behind it has to cope.
    const text = JSON.stringify({ conversations: [conversation] }).replace('"@"', nest(MAX_JSON_DEPTH - 8));
    const res = await call('POST', '/api/sync/merge', text);
    expect(res.status).toBeLessThan(500);
  });
});

describe('the gateway process', () => {
  // Runs the real entry point in its own process, where an uncaught fault shows up as an exit that
  // the test can observe.
  it('keeps running after the request lines that used to end it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-proc-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'devgateway/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        TOLVANE_PORT: '0',
        TOLVANE_DATA_DIR: dataDir,
        TOLVANE_STATIC_DIR: dataDir,
        TOLVANE_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before the first await, so an early exit is not missed. Both the start-up wait
    // and the clean-up rely on it.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Port 0 lets the system choose, so the address has to be read from the child's output,
      // gathered across chunks. If the child exits first, the wait rejects instead of hanging;
      // once resolved, that later reject has no effect.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /on (http:\/\/\S+)/.exec(out);
          if (m?.[1]) resolve(m[1]);
        });
        void exited.then((code) => reject(new Error(`gateway exited with ${code}`)));
      });
      for (const line of [
        'GET // HTTP/1.1',
        'GET http://%/ HTTP/1.1',
        'GET http://[/ HTTP/1.1',
        'GET /%/ HTTP/1.1',
      ])
        expect(statusOf(await rawRequest(head(line), false, url))).toBe(
          line === 'GET // HTTP/1.1' ? 404 : 400,
        );
      // Without a token a 401 is the proper answer, and it comes from the sign-in check, so
      // requests still reach the routes.
      const me = await fetch(`${url}/auth/me`);
      expect(me.status).toBe(401);
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGTERM');
      // The child keeps its data in this directory, so it must be gone before the directory is
      // removed.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('schemas', () => {
  const bodySchema = (route: Route): JsonSchema | undefined => route.schema?.body;

  it('declares a body schema for every route that takes a body, and a params schema for every parameter', () => {
    // Gathers offenders as text so that a failure lists them by name. Raw-body routes are exempt,
    // since their body stays bytes and is not parsed as JSON.
    const missing = gateway.routes
      .filter(
        (r) =>
          ((r.method === 'POST' || r.method === 'PUT') && !bodySchema(r) && !r.rawBody) ||
          (/[:*]/.test(r.path) && !r.schema?.params),
      )
      .map((r) => `${r.method} ${r.path}`);
    expect(missing).toEqual([]);
  });

  it('names a field of the wrong type as such, on every route', async () => {
    // Brings the type into list form: `'string'` becomes `['string']`, a list stays a list, and a
    // missing type gives an empty list.
    const types = (schema: JsonSchema): string[] => [schema.type ?? []].flat();
    // Picks a value the field cannot accept: a field of type `['string', 'null']` gets an object,
    // a number field gets text.
    const wrong = (schema: JsonSchema): unknown => (types(schema).includes('string') ? { $gt: '' } : 'text');
    const SAMPLES: Record<string, unknown> = { string: 'x', number: 1, array: [], object: {}, boolean: true };
    const sample = (schema: JsonSchema): unknown => SAMPLES[types(schema)[0] ?? 'string'];
    for (const route of gateway.routes) {
      const schema = bodySchema(route);
      const properties = Object.entries(schema?.properties ?? {});
      // The other required fields carry a value of their kind, so the wrong one is what fails.
      const base = Object.fromEntries(
        (schema?.required ?? []).map((k) => [k, sample(schema?.properties?.[k] ?? {})]),
      );
      for (const [field, fieldSchema] of properties) {
        const path = pathWith(route, '1');
        // The wrong value is spread last, so it replaces the sample when the field is itself
        // required. Validation stops at its first error, which is why the other required fields
        // must be valid.
        const res = await call(route.method, path, JSON.stringify({ ...base, [field]: wrong(fieldSchema) }));
        expect(res.status, `${route.path} ${field}`).toBe(400);
        expect(messageOf(path, res.text)).toMatch(new RegExp(`^字段 ${field.replace('.', '\\.')} 类型错误`));
      }
    }
  });

  // The repeated key arrives as a list, `['a', 'b']`, and with coercion off a list is not accepted
  // as text.
  it('names a query parameter given twice as of the wrong type', async () => {
    const res = await call('GET', '/api/sync/conversation?id=a&id=b');
    expect(res.status).toBe(400);
    expect(messageOf('/api/sync/conversation', res.text)).toBe('参数 id 类型错误：应为文本');
  });
});

describe('the HTTP layer', () => {
  // A known path with the wrong method gives 405 and an unknown one 404, each in the error shape
  // of its prefix. The CORS header must be on refusals too, or a browser client could not read
  // them.
  it.each([
    ['GET', '/api/nope', 404, { error: { message: '未找到 /api/nope' } }],
    ['GET', '/auth/nope', 404, { error: '未找到 /auth/nope' }],
    ['DELETE', '/auth/me', 405, { error: '不支持的请求方法' }],
    ['PUT', '/api/memories', 405, { error: { message: '不支持的请求方法' } }],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const res = await call(method, path);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toEqual(body);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Sent without a token, because a browser's preflight request carries none.
  it('answers OPTIONS on any path with the CORS headers', async () => {
    const res = await fetch(`${gateway.url}/v1/responses`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it('refuses a body over the route limit with 413 in Chinese', async () => {
    // The content alone is 1,048,586 bytes, ten over 1 MiB. The client may still be sending when
    // it is refused, so the gateway has to drain the rest for the 413 to arrive.
    const res = await call(
      'POST',
      '/api/memories',
      JSON.stringify({ content: 'x'.repeat(1024 * 1024 + 10) }),
    );
    expect(res.status).toBe(413);
    expect(messageOf('/api/memories', res.text)).toBe('请求体过大');
  });

  // A path with no file gets the index page, so client-side routes survive a reload. Fetch itself
  // resolves `%2e%2e` and sends `/etc/passwd`; the unresolved form goes out in the raw request
  // lines above.
  it.each([
    ['/', 'text/html', '应用', 'no-cache'],
    ['/chat/some/page', 'text/html', '应用', 'no-cache'],
    ['/assets/app-1a2b.js', 'javascript', 'console.log', 'immutable'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'text/html', '应用', 'no-cache'],
  ])('serves %s from the built client', async (path, type, text, cache) => {
    const res = await fetch(`${gateway.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
    const body = await res.text();
    expect(body).toContain(text);
    expect(body).not.toContain('SECRET');
  });

  // A dot file must give 404 and not fall back to the index page as other unmatched paths do.
  it('never serves a dot file', async () => {
    const res = await fetch(`${gateway.url}/.env`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('SECRET');
  });

  it('lets tests inject requests without a socket', async () => {
    // Runs the same hooks, sign-in check and handler as a network request, but in process.
    const res = await gateway.app.inject({
      method: 'GET',
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { user: { email: string } }).user.email).toContain('@example.com');
  });
});
