/*
 * Runs a test gateway against local HTTP servers that play the model service, and checks what goes
 * upstream, what comes back to the caller and what is charged. The first tests share one gateway,
 * one account and the records of requests and log lines, so their order matters. The later ones
 * start their own gateway, and those about credit use an upstream that holds its answers, which
 * lets them look at the quota while requests are still open.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { signUpTestUser, type TestAccount } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

const KEY = 'sk-upstream-secret-0042';
/**
 * The blank line that ends the second event is split over two chunks, so the pass-through is tried
 * with a chunk border inside an event.
 */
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
/**
 * Filled by the shared upstream across tests; a test reads the last entry right after its own
 * request.
 */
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
        // Echoes the key on purpose, so the failure test can see it masked on the way back.
        res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }));
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const chunk of STREAM) {
        res.write(chunk);
        // Yields to the event loop between writes, so that the chunks can go out one by one rather
        // than in a single run.
        await new Promise((r) => setImmediate(r));
      }
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  // Must be in place before the gateway starts with quiet off, so that its log lines are collected
  // from the beginning.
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
  // The gateway goes first, since it is the one holding connections to the upstream.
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
  // The header is percent-encoded because header values can't carry Chinese characters as they
  // are.
  expect(decodeURIComponent(res.headers.get('x-tolvane-route') ?? '')).toBe('上游模型 · real-opus');
  expect(await res.text()).toBe(STREAM.join(''));
  // An exact match: apart from the model id, the body must arrive with nothing added or lost.
  expect(seen.at(-1)).toEqual({
    path: '/v1/chat/completions',
    authorization: `Bearer ${KEY}`,
    body: { model: 'real-opus', stream: true, messages: [{ role: 'user', content: '你好' }] },
  });
  // Holds because this is the first charged request of the shared account; a charged test placed
  // before it would break the count.
  expect((await quota()).requests).toBe(1);
});

it('sends the Responses dialect to /responses and keeps unmapped ids', async () => {
  // Reading the body to its end makes sure that the exchange is over before the record is checked.
  await (await post('/v1/responses', { model: 'gpt-6.2-sol', stream: true, input: 'hi' })).text();
  expect(seen.at(-1)).toMatchObject({ path: '/v1/responses', body: { model: 'gpt-6.2-sol' } });
});

it('lists the ids the model map adds', async () => {
  const res = await fetch(`${gw.url}/v1/models`, { headers: { authorization: `Bearer ${account.token}` } });
  const ids = ((await res.json()) as { data: { id: string }[] }).data.map((m) => m.id);
  // The first five ids are passed over. The map's other key, claude-opus-5.5, must not turn up
  // after them.
  expect(ids.slice(5)).toEqual(['my-model']);
});

it('passes an upstream failure on with its status, the key masked, and charges nothing', async () => {
  // Earlier tests have already used this account, so the quota is compared with its state just
  // before rather than with zero.
  const before = await quota();
  const res = await post('/v1/chat/completions', {
    model: 'my-model',
    messages: [{ role: 'user', content: 'x' }],
  });
  expect(res.status).toBe(401);
  const text = await res.text();
  expect(text).toContain('Incorrect API key provided: ***');
  expect(text).not.toContain(KEY);
  expect(await quota()).toMatchObject(before);
});

it('answers 502 when the upstream cannot be reached, and logs no key', async () => {
  // Connecting to this address fails, which leads forwardToUpstream into its catch branch: refund
  // first, then the 502.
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
    const quota = await fetch(`${down.url}/admin/quota`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    // The account is new on this gateway, so plain zeros prove that the charge was given back.
    expect(await quota.json()).toMatchObject({ usedUsd: 0, requests: 0 });
  } finally {
    await down.close();
  }
  // Without this check an empty log would pass the next one without proving anything. The log also
  // holds lines from the earlier tests.
  expect(logged.length).toBeGreaterThan(0);
  expect(logged.join('\n')).not.toContain(KEY);
});

/** A stand-in upstream that holds every answer until released, counting the requests it got. */
async function heldUpstream(): Promise<{
  url: string;
  arrived: () => number;
  release: () => void;
  close: () => Promise<void>;
}> {
  let arrived = 0;
  let release = (): void => {};
  // One promise serves all requests: a single release answers those waiting, and later ones are
  // then answered at once.
  const held = new Promise<void>((r) => (release = r));
  const server = createServer((req, res) => {
    void readAll(req).then(async () => {
      // Counted once the body has been read and before the wait, so a test can see a request that
      // is still unanswered.
      arrived += 1;
      await held;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(STREAM.join(''));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    arrived: () => arrived,
    release,
    close: () => {
      // close waits for open connections to end, so they are cut first to keep the teardown from
      // hanging.
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

/**
 * Polls every 10 ms with no limit of its own; a condition that never comes true ends in the test
 * runner's timeout.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((r) => setTimeout(r, 10));
}

/**
 * 10000 micro is 0.01 USD, the price of one request here. With a limit of 10 USD, used becomes
 * 9.99.
 */
const ONE_REQUEST_LEFT = 'UPDATE quota SET used_micro = limit_micro - 10000 WHERE user_id = ?';

it.each([
  ['/v1/responses', { model: 'gpt-6.2-sol', stream: true, input: 'hi' }],
  [
    '/v1/chat/completions',
    { model: 'gpt-6.2-sol', stream: true, messages: [{ role: 'user', content: 'hi' }] },
  ],
])('%s forwards one of twenty requests sent at once with the credit of one', async (path, body) => {
  const stub = await heldUpstream();
  const held = await startTestGateway({ upstream: { baseUrl: stub.url, apiKey: KEY, modelMap: {} } });
  try {
    const user = await signUpTestUser(held);
    const quotaOf = async (): Promise<Record<string, number>> =>
      (
        await fetch(`${held.url}/admin/quota`, { headers: { authorization: `Bearer ${user.token}` } })
      ).json() as Promise<Record<string, number>>;
    // The quota is read before the UPDATE, which can change only a row that already exists.
    await quotaOf();
    held.deps.db.prepare(ONE_REQUEST_LEFT).run(user.user.id);
    let refused = 0;
    // All twenty are started without waiting for one another, so they compete for the same last
    // credit.
    const answers = Array.from({ length: 20 }, () =>
      fetch(`${held.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify(body),
      }).then(async (res) => {
        // Counted as soon as the status is known, because the wait below needs the refusals while
        // the forwarded request is still held.
        if (res.status === 402) refused += 1;
        return [res.status, await res.text()] as const;
      }),
    );
    // Every request has either reached the upstream or been refused; only then may it answer.
    await until(() => stub.arrived() + refused === 20);
    stub.release();
    const statuses = (await Promise.all(answers)).map(([status]) => status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 402)).toHaveLength(19);
    expect(stub.arrived()).toBe(1);
    // 9.99 plus the one charge of 0.01 gives exactly 10; a second charge or a refund would show
    // here.
    expect(await quotaOf()).toMatchObject({ usedUsd: 10, remainingUsd: 0 });
  } finally {
    // Repeated for the case that an assertion failed before the first release. Resolving a promise
    // twice has no effect.
    stub.release();
    await held.close();
    await stub.close();
  }
});

it('gives the credit back when the caller leaves before the upstream answers', async () => {
  const stub = await heldUpstream();
  const held = await startTestGateway({ upstream: { baseUrl: stub.url, apiKey: KEY, modelMap: {} } });
  try {
    const user = await signUpTestUser(held);
    const quotaOf = async (): Promise<Record<string, number>> =>
      (
        await fetch(`${held.url}/admin/quota`, { headers: { authorization: `Bearer ${user.token}` } })
      ).json() as Promise<Record<string, number>>;
    const controller = new AbortController();
    // The abort rejects this fetch; turning that into null lets the test await it without failing.
    const gone = fetch(`${held.url}/v1/responses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ model: 'gpt-6.2-sol', stream: true, input: 'hi' }),
      signal: controller.signal,
    }).catch(() => null);
    // Only now is the request known to be charged and waiting upstream, the state in which the
    // caller has to leave.
    await until(() => stub.arrived() === 1);
    // The credit is taken before the upstream answers, so it is visible while the answer is held.
    expect(await quotaOf()).toMatchObject({ requests: 1, usedUsd: 0.01 });
    controller.abort();
    await gone;
    // The gateway notices the departure some time after the abort, so the refund is polled for
    // instead of read once.
    await until(async () => (await quotaOf()).requests === 0);
    expect(await quotaOf()).toMatchObject({ usedUsd: 0, remainingUsd: 10 });
  } finally {
    stub.release();
    await held.close();
    await stub.close();
  }
});
