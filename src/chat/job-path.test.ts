/*
 * Runs `runJobPath` against a loopback HTTP server whose answers come from the shared `current`
 * case. Each test sets `current`, builds a request with `request()`, and turns the result into one
 * string with `outcome()`. The server logs requests in `calls`, so tests check both what the user
 * would see and what was asked of the gateway. Tests share the server, `current` and `calls`, so a
 * test that counts or indexes calls empties the log first.
 */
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
  /**
   * Gets the raw response, so a case can also destroy the connection instead of answering.
   */
  create: (res: ServerResponse) => void;
  /** Answers the job stream asked from event number `from`. */
  stream?: (res: ServerResponse, from: number) => void;
  /** The body of the active-job list. */
  active?: string;
}

let server: Server;
let base = '';
/**
 * Read when a request arrives, not when the server starts, so it must be set before `outcome()` is
 * called.
 */
let current: Case;
/**
 * Grows across tests; `calls.length = 0` empties it in place, since the server keeps pushing to
 * this same array.
 */
const calls: Array<{ method: string; url: string; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The call is logged before the answer goes out, so once a client has its answer the entry is
    // already there.
    req.on('end', () => {
      calls.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString() });
      // An exact match, because the stream, active-list and cancel addresses all begin with this
      // path. A case without `stream` gets an empty stream that ends cleanly, and a cancel falls
      // through to the plain `{}`.
      if (req.url === '/api/chat/jobs') current.create(res);
      else if (req.url?.includes('/stream?from='))
        (current.stream ?? ((r) => r.end()))(res, Number(req.url.split('from=')[1]));
      else if (req.url?.startsWith('/api/chat/jobs/active')) res.end(current.active ?? '{"jobs":[]}');
      else res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore filled in here and read later, inside `request()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back only after open connections have ended, so a stream that a test leaves
// hanging would hold this up.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The space in the job id is deliberate: it must show up as `j%201` in stream and cancel
 * addresses, which proves the id is encoded.
 */
const created = (res: ServerResponse): void => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"ok":true,"jobId":"j 1"}');
};
const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status);
  res.end(body);
};
/**
 * Sends all lines at once and ends the response normally, so a list without a "done" event is a
 * clean end, not a cut.
 */
const events =
  (...lines: string[]) =>
  (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.end(lines.map((l) => `${l}\n`).join(''));
  };

const user: Message = { id: 'u1', role: 'user', content: '你好', createdAt: 5 };

/**
 * Builds a request that records its own deltas and resets. The title is empty and `convCreatedAt`
 * is absent so that the defaults can be tested, and the gateway address ends in a slash to check
 * that joined paths don't get two. `extra` is spread last, so a test that passes its own `onDelta`
 * replaces the recorder and `deltas` stays empty.
 */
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
    // Tries again at once: what is tested is what is asked, not how long the pause lasts.
    reconnectWait: () => Promise.resolve(),
    ...extra,
  };
  // Set after the object exists because it counts on `req` itself; this also means an `onReset`
  // passed in `extra` is overwritten.
  req.onReset = () => {
    req.resets++;
  };
  return req;
}

/**
 * Flattens every ending into one comparable string: 'completed', 'direct', 'cancelled' or 'error:
 * …'. The clock is fixed at 77, which then appears as the creation times in the posted body.
 */
async function outcome(req: ChatRequest): Promise<string> {
  try {
    return await runJobPath(req, { fetch: (i, init) => fetch(i, init), token: () => 'tok' }, () => 77);
  } catch (err) {
    // Cancellation is checked first; otherwise a stop would read as an ordinary error and the stop
    // tests could not tell them apart.
    return isCancellation(err) ? 'cancelled' : `error: ${(err as Error).message}`;
  }
}

/** Lets fire-and-forget requests arrive: polls on the event loop, no timers. */
async function arrived(predicate: () => boolean): Promise<void> {
  // Gives up silently after 2000 turns, so the caller's next `expect` is what reports a request
  // that never came.
  for (let i = 0; i < 2000 && !predicate(); i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Counts since `calls` was last emptied, and only for the encoded id of the job from `created`.
 */
const cancels = (): number => calls.filter((c) => c.url === '/api/chat/jobs/j%201/cancel').length;

describe('job path', () => {
  it('posts the creation body in its key order, with the defaults for missing fields', async () => {
    current = { create: created, stream: events('data: {"type":"done"}') };
    calls.length = 0;
    expect(await outcome(request())).toBe('completed');
    // The creation is the first request and the stream the second, hence `calls[0]` here and
    // `calls[1]` below. Parsing keeps the key order of the text, so comparing the key array checks
    // the order as well as the names.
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

  // Only 404 hands over to the direct path. The other answers fail the reply, with text from the
  // body where there is some and "HTTP {status}" otherwise; a 2xx counts as success only with both
  // `ok` and a non-empty job id.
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

  it.each<[string, string, string]>([
    [
      'a job runs for the message: it is followed',
      '{"jobs":[{"jobId":"j 1","convId":"c1","assistantMsgId":"a1"}]}',
      'completed',
    ],
    [
      'none runs for it: the direct path',
      '{"jobs":[{"jobId":"j 2","convId":"c1","assistantMsgId":"other"}]}',
      'direct',
    ],
  ])('a creation whose answer is lost, %s', async (_name, active, expected) => {
    // The server logs the POST and then drops the connection, so the client can't know whether a
    // job was made. `runJobPath` looks in the active list for assistant message `a1`: job `j 1`
    // matches and is followed, while `other` does not and gives 'direct'.
    current = {
      create: (res) => res.destroy(),
      stream: events('data: {"type":"delta","chunk":{"content":"一"}}', 'data: {"type":"done"}'),
      active,
    };
    calls.length = 0;
    const req = request();
    expect(await outcome(req)).toBe(expected);
    // A single POST shows that the creation was not sent twice, which could have made two replies.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual(['/api/chat/jobs']);
    expect(req.deltas).toEqual(expected === 'completed' ? [{ content: '一' }] : []);
  });

  it('an unreachable gateway gives the direct path', async () => {
    // Opening and closing a server yields a port nothing listens on, so both the creation and the
    // active-list lookup after it are refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await outcome(request({ gatewayUrl: `http://127.0.0.1:${port}` }))).toBe('direct');
  });

  // In the first case only object chunks get through: the string chunk, the unknown type and the
  // unparsable lines are dropped. The delta after "done" sits in the same body but is not
  // delivered, because "done" stops the reading at once.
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
    ['"error" without a message', ['data: {"type":"error"}'], 'error: 生成失败', []],
    ['"error" with a message', ['data: {"type":"error","message":"模型超时"}'], 'error: 模型超时', []],
  ])('following a job: %s', async (_name, lines, expected, deltas) => {
    current = { create: created, stream: events(...lines) };
    const req = request();
    expect(await outcome(req)).toBe(expected);
    expect(req.deltas).toEqual(deltas);
  });

  // These statuses end the reply at once, unlike the 502 and 503 further down, which are waited
  // out. The message carries the status and not the body text.
  it.each([400, 401, 500])('a stream status %i fails with "HTTP {status}"', async (status) => {
    current = { create: created, stream: answer(status, 'bad') };
    expect(await outcome(request())).toBe(`error: HTTP ${status}`);
  });

  it('a stop while following sends exactly one cancel and stays a cancellation', async () => {
    const stop = new AbortController();
    const followed = new Set<string>();
    const seen: boolean[] = [];
    current = {
      create: created,
      // The response is never ended, so only the stop can finish the following.
      stream: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"type":"delta","chunk":{"content":"一"}}\n');
      },
    };
    calls.length = 0;
    const req = request({
      signal: stop.signal,
      followedJobs: followed,
      // Noting membership inside the callback proves that the job id is registered before the
      // first delta arrives. The second abort checks that one stop can't send two cancels.
      onDelta: () => {
        seen.push(followed.has('j 1'));
        stop.abort();
        stop.abort();
      },
    });
    expect(await outcome(req)).toBe('cancelled');
    // The cancel is not awaited by `runJobPath`, so it may reach the server after the outcome is
    // known.
    await arrived(() => cancels() > 0);
    expect(cancels()).toBe(1);
    expect(seen).toEqual([true]);
    expect(followed.size).toBe(0);
  });

  // Each case: the stream's answer per try (from, try number), the deltas and outcome expected,
  // and the addresses asked. A cut is a destroyed connection after the events written so far.
  type Answer = { events: string[]; cut?: boolean } | { status: number };
  const delta = (text: string): string => `data: {"type":"delta","chunk":{"content":"${text}"}}`;
  const DONE = 'data: {"type":"done"}';
  // The last column holds the `from` of each try, which equals the number of events received so
  // far. Two deltas before a cut give [0, 2]; tries that bring no event leave it unchanged, so
  // four tries start at 0 and the fifth at 1 once '一' has arrived.
  it.each<[string, Answer[], string, string[], number[]]>([
    [
      'a cut mid-reply: the same job from the next event, nothing lost or doubled',
      [{ events: [delta('一'), delta('二')], cut: true }, { events: [delta('三'), DONE] }],
      'completed',
      ['一', '二', '三'],
      [0, 2],
    ],
    [
      'cuts before any event and an unreachable proxy (502, 503) are waited out',
      [
        { events: [], cut: true },
        { status: 502 },
        { status: 503 },
        { events: [delta('一')], cut: true },
        { events: [DONE] },
      ],
      'completed',
      ['一'],
      [0, 0, 0, 0, 1],
    ],
    [
      'a clean end without "done" is asked once more; nothing new ends the reply',
      [{ events: [delta('一')] }, { events: [] }],
      'completed',
      ['一'],
      [0, 1],
    ],
    [
      'a clean end with nothing new while the job still runs (a proxy closed it) is asked again',
      [{ events: [delta('一')] }, { events: [] }, { events: [delta('二'), DONE] }],
      'completed',
      ['一', '二'],
      [0, 1, 1],
    ],
    [
      'a job that is gone (404) after a cut: its text is dropped and the direct path runs',
      [{ events: [delta('半')], cut: true }, { status: 404 }],
      'direct',
      ['半'],
      [0, 1],
    ],
    [
      'an "error" event after a cut fails the reply',
      [{ events: [delta('一')], cut: true }, { events: ['data: {"type":"error","message":"模型超时"}'] }],
      'error: 模型超时',
      ['一'],
      [0, 1],
    ],
  ])('following a job: %s', async (name, answers, expected, texts, froms) => {
    const asked: number[] = [];
    // The case name decides what the active list says: names containing "still runs" report the
    // job as running, which is what makes a clean end with nothing new worth another try.
    current = {
      create: created,
      active: name.includes('still runs')
        ? '{"jobs":[{"jobId":"j 1","convId":"c1","assistantMsgId":"a1"}]}'
        : '{"jobs":[]}',
      stream: (res, from) => {
        // `asked.length` is the index of this try, as the push comes after. A try beyond the list
        // gets 500, which fails the reply, so a surplus request can't loop unnoticed.
        const next = answers[asked.length] ?? { status: 500 };
        asked.push(from);
        if ('status' in next) {
          answer(next.status, '')(res);
          return;
        }
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        const body = next.events.map((l) => `${l}\n`).join('');
        // Destroying in the write callback lets the events go out before the cut. With no events a
        // bare newline is sent instead, so the response still starts but the event count does not
        // move.
        if (next.cut) res.write(body || '\n', () => res.destroy());
        else res.end(body);
      },
    };
    calls.length = 0;
    const reconnecting: boolean[] = [];
    const req = request({ onReconnecting: (on) => reconnecting.push(on) });
    expect(await outcome(req)).toBe(expected);
    // The '半' of the lost job stays in this list because the recorder discards nothing; the reset
    // count below is what shows that the caller was told to drop the text.
    expect(req.deltas.map((d) => d.content)).toEqual(texts);
    expect(asked).toEqual(froms);
    expect(req.resets).toBe(expected === 'direct' ? 1 : 0);
    // A broken stream must not stop the job at the gateway; only a user's stop cancels it.
    expect(cancels()).toBe(0);
    // The quiet state shows while the stream is broken and ends with the following.
    expect(reconnecting.at(-1) ?? false).toBe(false);
    // The clean end that is asked once more and brings nothing is the one case that must not show
    // as reconnecting.
    expect(reconnecting.includes(true)).toBe(
      name.includes('still runs') || answers.some((a) => 'status' in a || a.cut === true),
    );
  });

  it('a stop while waiting to reach the job again sends one cancel and stays a cancellation', async () => {
    const stop = new AbortController();
    current = {
      create: created,
      // Every try brings one delta and is then cut, so without the stop the following would go on.
      stream: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(`${delta('一')}\n`, () => res.destroy());
      },
    };
    calls.length = 0;
    let waits = 0;
    const req = request({
      signal: stop.signal,
      // Stops in the middle of the pause, when no stream is open to be aborted. One wait in total
      // shows that no further try followed.
      reconnectWait: () => {
        waits++;
        stop.abort();
        return Promise.resolve();
      },
    });
    expect(await outcome(req)).toBe('cancelled');
    await arrived(() => cancels() > 0);
    expect({ waits, cancels: cancels() }).toEqual({ waits: 1, cancels: 1 });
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
    // Marks the page as being left from the start, so the cut is not treated as something to
    // recover from.
    const req = request({ pageLeaving: () => true });
    let settled = false;
    // Not awaited, because the promise is expected to stay pending; awaiting it would hang the
    // test.
    void outcome(req).then(() => {
      settled = true;
    });
    await arrived(() => req.deltas.length > 0);
    // Allows 200 more turns after the delta so that a wrong settlement, reset or cancel has time
    // to appear.
    for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
    expect({ settled, resets: req.resets, cancels: cancels() }).toEqual({
      settled: false,
      resets: 0,
      cancels: 0,
    });
  });
});
