import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/default-settings.ts';
import type { Message } from '../core/types.ts';
import { isCancellation } from './cancellation.ts';
import { runJobPath } from './job-path.ts';
import type { ChatRequest, StreamDelta } from './types.ts';

// The job protocol's edge cases (answers the development gateway never gives) against a small
// loopback server that answers each call from the current case.

interface Case {
  create: (res: ServerResponse) => void;
  stream?: (res: ServerResponse) => void;
}

let server: Server;
let base = '';
let current: Case;
const calls: Array<{ method: string; url: string; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      calls.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString() });
      if (req.url === '/api/chat/jobs') current.create(res);
      else if (req.url?.includes('/stream?from=0')) (current.stream ?? ((r) => r.end()))(res);
      else res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const created = (res: ServerResponse): void => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"ok":true,"jobId":"j 1"}');
};
const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status);
  res.end(body);
};
const events =
  (...lines: string[]) =>
  (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.end(lines.map((l) => `${l}\n`).join(''));
  };

const user: Message = { id: 'u1', role: 'user', content: '你好', createdAt: 5 };

function request(extra: Partial<ChatRequest> = {}): ChatRequest & { deltas: StreamDelta[]; resets: number } {
  const settings = defaultSettings();
  const deltas: StreamDelta[] = [];
  const req = {
    gatewayUrl: `${base}/`,
    model: 'm',
    reasoningEffort: 'high',
    webSearch: settings.webSearch,
    visualCards: true,
    kbSearch: true,
    memory: false,
    memories: [],
    userName: '小明',
    customInstructions: '',
    messages: [user],
    convId: 'c1',
    convTitle: '',
    userMsg: user,
    assistantMsgId: 'a1',
    deltas,
    resets: 0,
    onDelta: (d: StreamDelta) => deltas.push(d),
    ...extra,
  };
  req.onReset = () => {
    req.resets++;
  };
  return req;
}

async function outcome(req: ChatRequest): Promise<string> {
  try {
    return await runJobPath(req, { fetch: (i, init) => fetch(i, init), token: () => 'tok' }, () => 77);
  } catch (err) {
    return isCancellation(err) ? 'cancelled' : `error: ${(err as Error).message}`;
  }
}

/** Lets fire-and-forget requests arrive: polls on the event loop, no timers. */
async function arrived(predicate: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !predicate(); i++) await new Promise((resolve) => setImmediate(resolve));
}

const cancels = (): number => calls.filter((c) => c.url === '/api/chat/jobs/j%201/cancel').length;

describe('job path', () => {
  it('posts the creation body in its key order, with the defaults for missing fields', async () => {
    current = { create: created, stream: events('data: {"type":"done"}') };
    calls.length = 0;
    expect(await outcome(request())).toBe('completed');
    const body = JSON.parse(calls[0]!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'convId',
      'convTitle',
      'convCreatedAt',
      'userMsg',
      'assistantMsgId',
      'assistantCreatedAt',
      'model',
      'reasoningEffort',
      'webSearch',
      'visualCards',
      'kbSearch',
      'memory',
      'memories',
      'userName',
      'customInstructions',
      'messages',
    ]);
    expect(body).toMatchObject({
      convTitle: '新对话',
      convCreatedAt: 77,
      assistantCreatedAt: 77,
      userMsg: user,
    });
    expect(calls[1]!.url).toBe('/api/chat/jobs/j%201/stream?from=0');
  });

  it.each<[string, Case['create'], string]>([
    ['404: the direct path', answer(404, '{}'), 'direct'],
    ['an error status with a body', answer(500, '任务队列已满'), 'error: 任务队列已满'],
    ['an error status without a body', answer(503, ''), 'error: HTTP 503'],
    ["the gateway's JSON error record", answer(400, '{"error":{"message":"字段有误"}}'), 'error: 字段有误'],
    ['a JSON body without error text', answer(500, '{"ok":false}'), 'error: HTTP 500'],
    ['2xx without ok', answer(200, '{"ok":false,"jobId":"x"}'), 'error: HTTP 200'],
    ['2xx without a job id', answer(200, '{"ok":true,"jobId":""}'), 'error: HTTP 200'],
    ['2xx that is not JSON', answer(200, '<html>'), 'error: HTTP 200'],
  ])('creation answered with %s', async (_name, create, expected) => {
    current = { create };
    const req = request();
    expect(await outcome(req)).toBe(expected);
    expect(req.deltas).toEqual([]);
  });

  it('an unreachable gateway gives the direct path', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await outcome(request({ gatewayUrl: `http://127.0.0.1:${port}` }))).toBe('direct');
  });

  it.each<[string, string[], string, StreamDelta[]]>([
    [
      'deltas up to "done", skipping lines that are not events',
      [
        'data: {"type":"delta","chunk":{"content":"你"}}',
        'event: ping',
        'data:',
        'data: {not json',
        'data: {"type":"delta","chunk":"text"}',
        'data: {"type":"progress"}',
        'data: {"type":"delta","chunk":{"newsWidget":{"id":"n1"}}}',
        'data: {"type":"done"}',
        'data: {"type":"delta","chunk":{"content":"after"}}',
      ],
      'completed',
      [{ content: '你' }, { newsWidget: { id: 'n1' } }],
    ],
    [
      'an end without "done"',
      ['data: {"type":"delta","chunk":{"content":"好"}}'],
      'completed',
      [{ content: '好' }],
    ],
    ['"error" without a message', ['data: {"type":"error"}'], 'error: 生成失败', []],
    ['"error" with a message', ['data: {"type":"error","message":"模型超时"}'], 'error: 模型超时', []],
  ])('following a job: %s', async (_name, lines, expected, deltas) => {
    current = { create: created, stream: events(...lines) };
    const req = request();
    expect(await outcome(req)).toBe(expected);
    expect(req.deltas).toEqual(deltas);
  });

  it('a stream status other than 2xx fails with "HTTP {status}"', async () => {
    current = { create: created, stream: answer(502, 'bad gateway') };
    expect(await outcome(request())).toBe('error: HTTP 502');
  });

  it('a stop while following sends exactly one cancel and stays a cancellation', async () => {
    const stop = new AbortController();
    const followed = new Set<string>();
    const seen: boolean[] = [];
    current = {
      create: created,
      stream: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"type":"delta","chunk":{"content":"一"}}\n');
      },
    };
    calls.length = 0;
    const req = request({
      signal: stop.signal,
      followedJobs: followed,
      onDelta: () => {
        seen.push(followed.has('j 1'));
        stop.abort();
        stop.abort();
      },
    });
    expect(await outcome(req)).toBe('cancelled');
    await arrived(() => cancels() > 0);
    expect(cancels()).toBe(1);
    expect(seen).toEqual([true]);
    expect(followed.size).toBe(0);
  });

  it('a job stream that breaks off is cancelled and its text reset before the direct path', async () => {
    current = {
      create: created,
      stream: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"type":"delta","chunk":{"content":"半"}}\n', () => res.destroy());
      },
    };
    calls.length = 0;
    const req = request();
    expect(await outcome(req)).toBe('direct');
    expect(req.deltas).toEqual([{ content: '半' }]);
    expect(req.resets).toBe(1);
    await arrived(() => cancels() > 0);
    expect(cancels()).toBe(1);
  });

  it('a stream cut off because the page is being left cancels nothing and settles nothing', async () => {
    current = {
      create: created,
      stream: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"type":"delta","chunk":{"content":"半"}}\n', () => res.destroy());
      },
    };
    calls.length = 0;
    const req = request({ pageLeaving: () => true });
    let settled = false;
    void outcome(req).then(() => {
      settled = true;
    });
    await arrived(() => req.deltas.length > 0);
    for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
    expect({ settled, resets: req.resets, cancels: cancels() }).toEqual({
      settled: false,
      resets: 0,
      cancels: 0,
    });
  });
});
