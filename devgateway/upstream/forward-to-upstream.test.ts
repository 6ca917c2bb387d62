import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { signUpTestUser, type TestAccount } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

const KEY = 'sk-upstream-secret-0042';
const STREAM = [
  'data: {"choices":[{"index":0,"delta":{"reasoning_content":"想"}}]}\n\n',
  'data: {"choices":[{"index":0,"delta":{"content":"你好"}}]}\n',
  '\ndata: [DONE]\n\n',
];

interface Seen {
  path: string;
  authorization: string;
  body: Record<string, unknown>;
}

let upstream: Server;
let upstreamUrl: string;
let gw: Gateway;
let account: TestAccount;
const seen: Seen[] = [];
const logged: string[] = [];

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  // A stand-in for the real model service: streams fixed bytes, or fails echoing the key it got.
  upstream = createServer((req, res) => {
    void readAll(req).then(async (text) => {
      const body = JSON.parse(text) as Record<string, unknown>;
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization ?? '', body });
      if (body.model === 'broken') {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }));
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const chunk of STREAM) {
        res.write(chunk);
        await new Promise((r) => setImmediate(r));
      }
      res.end();
    });
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.join(' '));
  });
  gw = await startTestGateway({
    quiet: false,
    upstream: {
      baseUrl: upstreamUrl,
      apiKey: KEY,
      modelMap: { 'claude-opus-5.5': 'real-opus', 'my-model': 'broken' },
    },
  });
  account = await signUpTestUser(gw);
});

afterAll(async () => {
  await gw.close();
  await new Promise((r) => upstream.close(r));
  vi.restoreAllMocks();
});

const post = (path: string, body: unknown): Promise<Response> =>
  fetch(`${gw.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify(body),
  });

const quota = async (): Promise<Record<string, number>> =>
  (
    await fetch(`${gw.url}/admin/quota`, { headers: { authorization: `Bearer ${account.token}` } })
  ).json() as Promise<Record<string, number>>;

it('passes the stream through unchanged, with the model mapped and the key sent upstream only', async () => {
  const res = await post('/v1/chat/completions', {
    model: 'claude-opus-5.5',
    stream: true,
    messages: [{ role: 'user', content: '你好' }],
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/event-stream');
  expect(decodeURIComponent(res.headers.get('x-tolvane-route') ?? '')).toBe('上游模型 · real-opus');
  expect(await res.text()).toBe(STREAM.join(''));
  expect(seen.at(-1)).toEqual({
    path: '/v1/chat/completions',
    authorization: `Bearer ${KEY}`,
    body: { model: 'real-opus', stream: true, messages: [{ role: 'user', content: '你好' }] },
  });
  expect((await quota()).requests).toBe(1);
});

it('sends the Responses dialect to /responses and keeps unmapped ids', async () => {
  await (await post('/v1/responses', { model: 'gpt-6.2-sol', stream: true, input: 'hi' })).text();
  expect(seen.at(-1)).toMatchObject({ path: '/v1/responses', body: { model: 'gpt-6.2-sol' } });
});

it('lists the ids the model map adds', async () => {
  const res = await fetch(`${gw.url}/v1/models`, { headers: { authorization: `Bearer ${account.token}` } });
  const ids = ((await res.json()) as { data: { id: string }[] }).data.map((m) => m.id);
  expect(ids.slice(5)).toEqual(['my-model']);
});

it('passes an upstream failure on with its status, the key masked, and charges nothing', async () => {
  const before = (await quota()).requests;
  const res = await post('/v1/chat/completions', {
    model: 'my-model',
    messages: [{ role: 'user', content: 'x' }],
  });
  expect(res.status).toBe(401);
  const text = await res.text();
  expect(text).toContain('Incorrect API key provided: ***');
  expect(text).not.toContain(KEY);
  expect((await quota()).requests).toBe(before);
});

it('answers 502 when the upstream cannot be reached, and logs no key', async () => {
  const down = await startTestGateway({
    quiet: false,
    upstream: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: KEY, modelMap: {} },
  });
  try {
    const user = await signUpTestUser(down);
    const res = await fetch(`${down.url}/v1/responses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ model: 'gpt-6.2-sol', input: 'hi' }),
    });
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: { message: '上游模型服务不可达' } });
  } finally {
    await down.close();
  }
  expect(logged.length).toBeGreaterThan(0);
  expect(logged.join('\n')).not.toContain(KEY);
});
