/*
 * Checks over real HTTP how the gateway compresses, tags and caches static files, JSON answers and
 * event streams. Setup fills a temporary static directory, precompresses it, then starts one
 * gateway with an extra module whose stream stays open until a test releases it. Reads go through
 * `open` and `get`, built on node:http because `fetch` would decode the body and hide the bytes
 * sent. One account is shared, so the sync tests depend on their order: four conversations are
 * merged first and a fifth is added later.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.mjs';
import { until } from '../src/chat/held-model-fetch.ts';
import { signUpTestUser } from './auth/test-account.ts';
import { openEventStream, type Route } from './http.ts';
import type { GatewayModule } from './module.ts';
import { MODULES } from './modules.ts';
import type { Gateway } from './server.ts';
import { startTestGateway } from './test-gateway.ts';

const PUBLIC = join(import.meta.dirname, '..', 'public');
/**
 * The title doubles as the marker that the missing-asset test looks for. The repeated paragraph
 * gives 36 + 400 × 13 = 5,236 bytes of UTF-8, so a compressed copy has to stay under 1,309 bytes
 * to pass the quarter-size check.
 */
const page = `<!doctype html><title>应用</title>${'<p>段落</p>'.repeat(400)}`;
const script = `console.log(${JSON.stringify('模块 '.repeat(2000))});`;

/** Held open until the test lets it end, to see whether its first event arrives before that. */
let endStream: () => void = () => undefined;
const streamModule: GatewayModule = {
  name: 'test-stream',
  routes: (): Route[] => [
    {
      method: 'GET',
      path: '/api/test-stream',
      auth: 'none',
      handler: async ({ res }) => {
        const stream = openEventStream(res);
        stream.send({ n: 1, text: '事件'.repeat(1000) });
        // The promise executor runs synchronously, so `endStream` is set right after the first
        // event is sent. A second request to this route would overwrite it and leave the earlier
        // stream with no way to end.
        await new Promise<void>((resolve) => (endStream = resolve));
        stream.send({ n: 2 });
        stream.end();
        return undefined;
      },
    },
  ],
};

let gateway: Gateway;
let token = '';
let staticDir = '';

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'tolvane-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), page);
  writeFileSync(join(staticDir, 'assets', 'index-B4ikz9uB.js'), script);
  for (const name of ['favicon.ico', 'favicon.svg']) copyFileSync(join(PUBLIC, name), join(staticDir, name));
  // Has to follow the writes above, because only files already in the directory can get compressed
  // copies.
  await precompressDir(staticDir);
  gateway = await startTestGateway({ staticDir }, { modules: [...MODULES, streamModule] });
  token = (await signUpTestUser(gateway)).token;
});
afterAll(async () => {
  // The gateway goes down first so that it is not serving from a directory being deleted.
  await gateway.close();
  rmSync(staticDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as sent, before any decoding. */
  wire: Buffer;
  /** The body decoded by its content-encoding. */
  text: string;
}

/**
 * Resolves once the response headers arrive, leaving the body unread, so a caller can watch a
 * stream that is still open. `agent: false` gives each request its own connection, so no idle one
 * is kept for reuse.
 */
function open(path: string, headers: Record<string, string>): Promise<IncomingMessage> {
  const url = new URL(path, gateway.url);
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, resolve);
    req.on('error', reject);
    req.end();
  });
}

async function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const res = await open(path, headers);
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  const wire = Buffer.concat(chunks);
  const coding = res.headers['content-encoding'];
  // An empty body skips decoding: a 304 has no bytes, and the brotli decoder throws on empty
  // input.
  const plain =
    wire.length === 0
      ? wire
      : coding === 'br'
        ? brotliDecompressSync(wire)
        : coding === 'gzip'
          ? gunzipSync(wire)
          : wire;
  return { status: res.statusCode ?? 0, headers: res.headers, wire, text: plain.toString('utf8') };
}

const signedIn = (headers: Record<string, string> = {}): Record<string, string> => ({
  authorization: `Bearer ${token}`,
  ...headers,
});

/**
 * Pairs of Accept-Encoding and the expected Content-Encoding, used for static files and JSON
 * alike. Brotli wins when both are accepted, `q=0` rules a coding out, and `undefined` means the
 * answer must come plain.
 */
const CODINGS = [
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  ['', undefined],
] as const;

describe('static files', () => {
  it.each(CODINGS)('Accept-Encoding %j gets %s from the copies made at build', async (accept, coding) => {
    // The last path has no file behind it; it must get the index page, so that a reload deep
    // inside the app works.
    const files: Array<[string, string]> = [
      ['/assets/index-B4ikz9uB.js', script],
      ['/', page],
      ['/chat/some/page', page],
    ];
    for (const [path, original] of files) {
      // A falsy entry leaves the header out altogether instead of sending it blank.
      const res = await get(path, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // Required on plain answers too, or a shared cache could hand one client's coding to another
      // that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.text).toBe(original);
      if (coding) expect(res.wire.length).toBeLessThan(Buffer.byteLength(original) / 4);
    }
  });

  it('keeps hashed build files for good and has the page revalidated', async () => {
    const asset = await get('/assets/index-B4ikz9uB.js', { 'accept-encoding': 'br' });
    // One year in seconds (365 × 86,400). This suits names that change with their content, while
    // the page that points to them keeps a fixed address and must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['last-modified']).toBeTruthy();
    const etag = first.headers.etag ?? '';
    expect(etag).toBeTruthy();
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.wire.length).toBe(0);
    // Another coding is another representation, so it carries its own tag.
    expect((await get('/', { 'accept-encoding': 'gzip' })).headers.etag).not.toBe(etag);
  });

  it('answers a build file that is gone with 404, not the page', async () => {
    // The page fallback must stop at build files: a browser asking for an old script would
    // otherwise receive HTML with status 200.
    const res = await get('/assets/index-gone0000.js');
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('应用');
  });

  it.each([
    ['/favicon.ico', 'image/', Buffer.from([0, 0, 1, 0])],
    ['/favicon.svg', 'image/svg+xml', Buffer.from('<svg')],
  ])('serves %s as an image', async (path, type, start) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Comparing the leading bytes proves that the file itself was sent, since the fallback page
    // would also answer 200.
    expect(res.wire.subarray(0, start.length)).toEqual(start);
  });
});

/**
 * Message ids derive from the conversation id (`a-0` to `a-19`), so merged conversations do not
 * collide. The repeated content makes the state large and easy to compress.
 */
const conversation = (id: string) => ({
  id,
  title: `对话 ${id}`,
  createdAt: 1,
  updatedAt: 2,
  messages: Array.from({ length: 20 }, (_, i) => ({
    id: `${id}-${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: `第 ${i} 条消息，内容较长，`.repeat(10),
    createdAt: i,
  })),
});

async function merge(ids: string[]): Promise<void> {
  const res = await fetch(`${gateway.url}/api/sync/merge`, {
    method: 'POST',
    headers: signedIn({ 'content-type': 'application/json' }),
    body: JSON.stringify({ conversations: ids.map(conversation) }),
  });
  expect(res.status).toBe(200);
}

describe('JSON answers', () => {
  // Runs once for this group, which is why every row of the next test counts exactly four
  // conversations.
  beforeAll(() => merge(['a', 'b', 'c', 'd']));

  it.each(CODINGS)('Accept-Encoding %j gets the sync state as %s', async (accept, coding) => {
    const res = await get('/api/sync/state', signedIn(accept ? { 'accept-encoding': accept } : {}));
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toContain('accept-encoding');
    expect((JSON.parse(res.text) as { conversations: unknown[] }).conversations).toHaveLength(4);
    if (coding) expect(res.wire.length).toBeLessThan(Buffer.byteLength(res.text) / 4);
  });

  it('tags a read so that an unchanged state costs a 304 with no body', async () => {
    const first = await get('/api/sync/state', signedIn({ 'accept-encoding': 'br' }));
    const etag = first.headers.etag ?? '';
    // The coding is part of the tag: an opaque value, then `-br` inside the quotes. Removing that
    // suffix gives the tag of the plain form, which is used further down.
    expect(etag).toMatch(/^"[\w-]+-br"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers['access-control-expose-headers']).toBeTruthy();

    const same = await get('/api/sync/state', signedIn({ 'accept-encoding': 'br', 'if-none-match': etag }));
    expect(same.status).toBe(304);
    expect(same.wire.length).toBe(0);
    expect(same.headers.etag).toBe(etag);
    expect(same.headers['cache-control']).toBe('private, no-cache');
    // A browser that stored the plain form is as current.
    const plain = await get('/api/sync/state', signedIn({ 'if-none-match': etag.replace('-br"', '"') }));
    expect(plain.status).toBe(304);

    // Changes the stored state, so the old tag must stop matching. It also raises the count to
    // five for whatever runs after it.
    await merge(['e']);
    const changed = await get(
      '/api/sync/state',
      signedIn({ 'accept-encoding': 'br', 'if-none-match': etag }),
    );
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect((JSON.parse(changed.text) as { conversations: unknown[] }).conversations).toHaveLength(5);
  });

  it('keeps small answers plain, and never tags or stores a write or a refusal', async () => {
    const me = await get('/auth/me', signedIn({ 'accept-encoding': 'br' }));
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(me.headers.etag).toBeTruthy();

    // `*` matches any current representation, so a gateway that applied the read-side check to
    // writes would not answer with a plain 200 here.
    const write = await fetch(`${gateway.url}/api/sync/merge`, {
      method: 'POST',
      headers: signedIn({ 'content-type': 'application/json', 'if-none-match': '*' }),
      body: JSON.stringify({ conversations: [] }),
    });
    expect(write.status).toBe(200);
    expect(write.headers.get('etag')).toBeNull();
    expect(write.headers.get('cache-control')).toBe('no-store');

    // Sent without a token: the 401 has to win over the matching condition, or a stranger would
    // get a 304.
    const refused = await get('/api/sync/state', { 'if-none-match': '*' });
    expect(refused.status).toBe(401);
    expect(refused.headers.etag).toBeUndefined();
    expect(refused.headers['cache-control']).toBe('no-store');
  });
});

describe('event streams', () => {
  it('reach the reader event by event, never compressed, while the stream is open', async () => {
    // Uses `open` because `get` waits for the end of the body, which cannot come before
    // `endStream` is called below.
    const res = await open('/api/test-stream', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-type']).toContain('text/event-stream');
    expect(res.headers['content-encoding']).toBeUndefined();
    let seen = '';
    let ended = false;
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => (seen += chunk));
    res.on('end', () => (ended = true));
    // A blank line closes an event in the stream format, so this waits for one whole event and not
    // just its first bytes.
    await until(() => seen.includes('\n\n'));
    expect(seen).toContain('"n":1');
    expect(ended).toBe(false);
    // Only called after the first event was seen and the stream was found still open; releasing it
    // earlier would prove nothing about buffering.
    endStream();
    await until(() => ended);
    expect(seen).toContain('"n":2');
  });

  it('a job replay is a plain event stream too', async () => {
    const hello = { id: 'u1', role: 'user', content: '你好', createdAt: 1 };
    const created = await fetch(`${gateway.url}/api/chat/jobs`, {
      method: 'POST',
      headers: signedIn({ 'content-type': 'application/json' }),
      body: JSON.stringify({
        convId: 'c1',
        convTitle: '新对话',
        convCreatedAt: 1,
        userMsg: hello,
        assistantMsgId: 'a1',
        assistantCreatedAt: 2,
        model: 'deepseek-v4.1-flash',
        messages: [hello],
      }),
    });
    const { jobId } = (await created.json()) as { jobId: string };
    // Reads from the start of the job's events and returns only when the stream closes, so the
    // final `done` event can be checked without polling.
    const res = await get(`/api/chat/jobs/${jobId}/stream?from=0`, signedIn({ 'accept-encoding': 'br' }));
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.text).toContain('"type":"done"');
  });
});
