/*
 * End-to-end tests of chat jobs: they start real gateways and talk to them over HTTP, posting a
 * job, reading its event stream and comparing that with the active list, the cloud copy and the
 * database. Reading a stream to its end doubles as waiting for the job to finish, so checks on the
 * outcome come after it. The first group shares one gateway and account; tests that need a slow,
 * held or restarted gateway start their own. The restart tests run two gateways in turn on one
 * data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldModelFetch, until } from '../../src/chat/held-model-fetch.ts';
import { signUpTestUser } from '../auth/test-account.ts';
import { startGateway, type Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

const message = (id: string, content: string) => ({ id, role: 'user', content, createdAt: 1 });
/**
 * `extra` is spread last, so a test can replace any field, even with a value of the wrong type.
 * Replacing `messages` leaves `userMsg` as it was.
 */
const jobBody = (content: string, extra: Record<string, unknown> = {}) => ({
  convId: 'c1',
  convTitle: '新对话',
  convCreatedAt: 1,
  userMsg: message('u1', content),
  assistantMsgId: 'a1',
  assistantCreatedAt: 2,
  model: 'deepseek-v4.1-flash',
  reasoningEffort: 'low',
  webSearch: false,
  visualCards: true,
  kbSearch: false,
  memory: false,
  memories: [],
  userName: '',
  customInstructions: '',
  messages: [message('u1', content)],
  ...extra,
});

/** A job body as text with a value nested `depth` lists deep in its message (too deep to stringify). */
const nestedBody = (depth: number): string =>
  JSON.stringify(jobBody('你好', { messages: [{ ...message('u1', '你好'), extra: 0 }] })).replace(
    '"extra":0',
    `"extra":${'['.repeat(depth)}${']'.repeat(depth)}`,
  );

/**
 * A string body is sent untouched, which lets `nestedBody` send JSON that is too deep to build
 * with `JSON.stringify`; anything else is stringified here.
 */
async function call(gateway: Gateway, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${gateway.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Reading the whole text means the call returns only when the response has ended: for a job's
  // stream, after its last event. Event streams do not start with a brace, so their `json` is
  // null.
  const text = await res.text();
  return {
    status: res.status,
    text,
    json: (text.startsWith('{') ? JSON.parse(text) : null) as Record<string, unknown> | null,
  };
}

/** Every event of a job from an offset, read to the end of the stream. */
async function events(
  gateway: Gateway,
  token: string,
  jobId: string,
  from = 0,
): Promise<Array<Record<string, unknown>>> {
  const { text } = await call(gateway, token, 'GET', `/api/chat/jobs/${jobId}/stream?from=${from}`);
  // The prefix "data: " is six characters, hence the slice; blank separator lines and other stream
  // fields are dropped.
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => JSON.parse(line.slice(6)) as Record<string, unknown>);
}

/**
 * Events without text content, such as cards, reasoning or the final event, add an empty string,
 * so the result is the reply text alone.
 */
const textOf = (list: Array<Record<string, unknown>>): string =>
  list.map((e) => (e.chunk as { content?: string } | undefined)?.content ?? '').join('');

describe('chat jobs on the gateway', () => {
  // Shared by every test of this group that does not start its own, so stored jobs and
  // conversations carry over from one test to the next.
  let gateway: Gateway;
  let token: string;
  beforeAll(async () => {
    gateway = await startTestGateway();
    token = (await signUpTestUser(gateway)).token;
  });
  afterAll(() => gateway.close());

  it('keeps every event: a late follower replays the job from 0, or from any offset', async () => {
    const created = await call(gateway, token, 'POST', '/api/chat/jobs', jobBody('你好'));
    const jobId = created.json?.jobId as string;
    expect(created.json).toEqual({ ok: true, jobId });
    const all = await events(gateway, token, jobId);
    expect(all.at(-1)).toEqual({ type: 'done' });
    expect(textOf(all)).not.toBe('');
    // The job is over by now, so this second read is a pure replay and must equal what the first
    // reader got.
    expect(await events(gateway, token, jobId)).toEqual(all);
    // Offsets equal list positions because numbering starts at 0 without gaps. With three events,
    // from=1 gives the last two and from=3, one past the end, gives an empty list that still ends.
    for (let from = 1; from <= all.length; from++)
      expect(await events(gateway, token, jobId, from)).toEqual(all.slice(from));
    expect((await call(gateway, token, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
  });

  it('charges its model turn once', async () => {
    const requests = async () => (await call(gateway, token, 'GET', '/admin/quota')).json?.requests as number;
    // Earlier tests ran jobs on the same account, so only the difference is meaningful.
    const before = await requests();
    const { json } = await call(gateway, token, 'POST', '/api/chat/jobs', jobBody('你好'));
    expect((await events(gateway, token, json?.jobId as string)).at(-1)).toEqual({ type: 'done' });
    // One question without tools is one model turn.
    expect((await requests()) - before).toBe(1);
  });

  it('places the finished reply under its conversation and message ids in the cloud copy', async () => {
    // A conversation id of its own keeps this reply apart from the other tests' jobs, which
    // default to c1.
    const body = jobBody('今天有什么新闻', { convId: 'placed', convTitle: '新闻' });
    const { json } = await call(gateway, token, 'POST', '/api/chat/jobs', body);
    // The cloud copy is read as soon as this stream ends, so the reply has to be placed by the
    // time the follower sees the end.
    const replayed = await events(gateway, token, json?.jobId as string);
    const text = replayed.map((e) => (e.chunk as { content?: string } | undefined)?.content ?? '').join('');
    const state = (await call(gateway, token, 'GET', '/api/sync/state')).json as {
      conversations: Array<{ id: string; title: string; messages: Array<Record<string, unknown>> }>;
    };
    const placed = state.conversations.find((c) => c.id === 'placed');
    expect(placed?.title).toBe('新闻');
    expect(placed?.messages.map((m) => m.id)).toEqual(['u1', 'a1']);
    expect(placed?.messages[1]).toMatchObject({ role: 'assistant', content: text, streaming: false });
    expect(placed?.messages[1]?.newsWidgets).toHaveLength(1);
    // The finished job keeps no copy of the conversation it was placed under.
    const kept = gateway.deps.db
      .prepare('SELECT placement FROM chat_jobs WHERE id = ?')
      .get(json?.jobId as string) as { placement: string | null };
    expect(kept.placement).toBeNull();
  });

  it.each([
    ['今天有什么新闻', 'newsWidget'],
    ['查词：run', 'vocabWidget'],
  ])('a job for "%s" carries a %s card', async (question, field) => {
    const { json } = await call(gateway, token, 'POST', '/api/chat/jobs', jobBody(question));
    const cards = (await events(gateway, token, json?.jobId as string))
      .map((e) => (e.chunk as Record<string, unknown> | undefined)?.[field])
      .filter(Boolean);
    // Exactly one event may carry the card: a repeated card would fail here just as a missing one
    // would.
    expect(cards).toHaveLength(1);
    if (field === 'newsWidget') expect(JSON.stringify(cards[0])).toContain('离线示例');
  });

  it.each([
    ['no conversation id', jobBody('你好', { convId: '' })],
    ['messages that are not a list', jobBody('你好', { messages: 'x' })],
    ['a flag that is not a boolean', jobBody('你好', { webSearch: 'yes' })],
    ['a message nested 5,000 levels deep', nestedBody(5000)],
  ])('refuses a body with %s', async (_case, body) => {
    const res = await call(gateway, token, 'POST', '/api/chat/jobs', body);
    expect(res.status).toBe(400);
    expect((res.json?.error as { message?: string })?.message).toBeTruthy();
  });

  it('takes a message nested a few hundred levels deep and places its reply', async () => {
    const { status, json } = await call(gateway, token, 'POST', '/api/chat/jobs', nestedBody(300));
    expect(status).toBe(200);
    expect((await events(gateway, token, json?.jobId as string)).at(-1)).toEqual({ type: 'done' });
    const { conversation } = (await call(gateway, token, 'GET', '/api/sync/conversation?id=c1')).json as {
      conversation: { messages: Array<{ id: string }> };
    };
    // Earlier tests used the same conversation and message ids, so this also shows that a repeated
    // job replaces its messages instead of adding more.
    expect(conversation.messages.map((m) => m.id)).toEqual(['u1', 'a1']);
  });

  it('shows a job only to its owner, and filters the active list by conversation', async () => {
    // The job must still be running while the lists are read, so its model call is held back.
    const held = heldModelFetch();
    const slow = await startTestGateway({}, { fetch: held.fetch });
    const owner = (await signUpTestUser(slow)).token;
    const other = (await signUpTestUser(slow)).token;
    // The slash in the id has to be written as %2F in the query below, which checks that the
    // filter decodes it before comparing.
    const { json } = await call(slow, owner, 'POST', '/api/chat/jobs', jobBody('你好', { convId: 'c/1' }));
    const jobId = json?.jobId as string;
    const active = await call(slow, owner, 'GET', '/api/chat/jobs/active?convId=c%2F1');
    expect(active.json).toEqual({
      jobs: [expect.objectContaining({ jobId, convId: 'c/1', assistantMsgId: 'a1' })],
    });
    expect((await call(slow, owner, 'GET', '/api/chat/jobs/active?convId=c2')).json).toEqual({ jobs: [] });
    expect((await call(slow, other, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
    // The other account tries while the job is running and before its owner cancels it, so these
    // 404s cannot come from the job having ended.
    expect((await call(slow, other, 'GET', `/api/chat/jobs/${jobId}/stream?from=0`)).status).toBe(404);
    expect((await call(slow, other, 'POST', `/api/chat/jobs/${jobId}/cancel`)).status).toBe(404);

    expect((await call(slow, owner, 'POST', `/api/chat/jobs/${jobId}/cancel`)).status).toBe(200);
    // A cancelled job closes with a normal done event, not an error, although the model call never
    // delivered its reply.
    expect((await events(slow, owner, jobId)).at(-1)).toEqual({ type: 'done' });
    expect((await call(slow, owner, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
    await slow.close();
  });

  it('answers 404 when jobs are switched off', async () => {
    const off = await startTestGateway({ jobs: false });
    const res = await call(off, (await signUpTestUser(off)).token, 'POST', '/api/chat/jobs', jobBody('你好'));
    expect(res.status).toBe(404);
    await off.close();
  });
});

/** Reads a job's stream from an offset; `cutAfter` events in, or at `until`, the connection is dropped. */
async function follow(
  gateway: Gateway,
  token: string,
  jobId: string,
  from: number,
  cutAfter = Infinity,
  until?: (event: Record<string, unknown>) => boolean,
): Promise<Array<Record<string, unknown>>> {
  // Unlike `events`, this reader can leave in the middle of a stream: aborting drops the
  // connection while the job goes on.
  const controller = new AbortController();
  const res = await fetch(`${gateway.url}/api/chat/jobs/${jobId}/stream?from=${from}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const got: Array<Record<string, unknown>> = [];
  let rest = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return got;
    // A chunk may end inside a character, and Chinese ones take three bytes in UTF-8; the stream
    // option keeps the odd bytes for the next call instead of turning them into replacement
    // characters.
    rest += decoder.decode(value, { stream: true });
    const lines = rest.split('\n');
    // The piece after the last newline may be half an event, so it waits for the next chunk; it is
    // empty when the chunk ended on a newline. Parsing it at once would throw on cut-off JSON.
    rest = lines.pop() ?? '';
    for (const line of lines.filter((l) => l.startsWith('data: '))) {
      got.push(JSON.parse(line.slice(6)) as Record<string, unknown>);
      // Checked after the push, so the event that meets the condition is included, and events
      // after it in the same chunk are left out. `until` here is the parameter, not the imported
      // helper.
      if (got.length >= cutAfter || until?.(got.at(-1)!)) {
        controller.abort();
        return got;
      }
    }
  }
}

describe('following a running job', () => {
  it('live, cut and resumed with from=n, gives exactly the stored events, text neither skipped nor doubled', async () => {
    // A pause between pieces keeps the job running while it is followed.
    const slow = await startTestGateway({ demoDelayMs: 3 });
    try {
      const owner = (await signUpTestUser(slow)).token;
      const { json } = await call(slow, owner, 'POST', '/api/chat/jobs', jobBody('你好，请介绍一下杭州'));
      const jobId = json?.jobId as string;
      // Both followers run at once on the same job: one stays to the end, the other drops out
      // after two events.
      const [whole, head] = await Promise.all([
        follow(slow, owner, jobId, 0),
        follow(slow, owner, jobId, 0, 2),
      ]);
      // The count of events received is also the next offset: after events 0 and 1, the follower
      // resumes from 2.
      const resumed = [...head, ...(await follow(slow, owner, jobId, head.length))];
      const stored = await events(slow, owner, jobId);
      expect(stored.at(-1)).toEqual({ type: 'done' });
      expect(whole).toEqual(stored);
      expect(resumed).toEqual(stored);
      expect(textOf(resumed)).toBe(textOf(stored));
    } finally {
      await slow.close();
    }
  });
});

/** The gateway's model fetch with each model stream stalled for good after its first piece of text. */
function stallAfterFirstText(): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only model calls are altered; other requests, and responses without a body, pass through
    // unchanged.
    if (!url.includes('/v1/') || !res.body) return res;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    const encoder = new TextEncoder();
    let rest = '';
    let stalled = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // A promise that never settles leaves the stream open without an end or an error, so the
        // job stays running with its partial text until the gateway closes.
        if (stalled) return new Promise<void>(() => undefined);
        const { value, done } = await reader.read();
        if (done) return controller.close();
        rest += decoder.decode(value, { stream: true });
        const lines = rest.split('\n');
        rest = lines.pop() ?? '';
        const out: string[] = [];
        for (const line of lines) {
          out.push(line);
          // The first pattern needs at least one character after the opening quote, so an opening
          // piece with "content":"" passes and the stall waits for real text.
          if (/"content":"[^"]|output_text\.delta/.test(line)) {
            stalled = true;
            // The empty entry becomes the blank line that ends a server-sent event; without it the
            // reader would keep waiting and never hand on the last piece.
            out.push('');
            break;
          }
        }
        // Enqueued even when no line is complete yet: a pull that adds nothing is not repeated by
        // itself, and a waiting reader would hang.
        controller.enqueue(encoder.encode(out.map((l) => `${l}\n`).join('')));
      },
    });
    return new Response(body, { status: res.status, headers: res.headers });
  };
}

describe('a job calling its own gateway in process', () => {
  it('stops its model stream on cancel and ends with done', async () => {
    const slow = await startTestGateway({ demoDelayMs: 20 });
    try {
      const owner = (await signUpTestUser(slow)).token;
      const { json } = await call(slow, owner, 'POST', '/api/chat/jobs', jobBody('你好，请介绍一下杭州'));
      const jobId = json?.jobId as string;
      // Waits for the first text, so that the cancel lands in the middle of the reply.
      const head = await follow(slow, owner, jobId, 0, Infinity, (e) => textOf([e]) !== '');
      expect((await call(slow, owner, 'POST', `/api/chat/jobs/${jobId}/cancel`)).status).toBe(200);
      const all = await events(slow, owner, jobId);
      // What was published before the cancel must stay as it was; the cancel may only add events
      // after it.
      expect(all.slice(0, head.length)).toEqual(head);
      expect(all.at(-1)).toEqual({ type: 'done' });
      expect((await call(slow, owner, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
    } finally {
      await slow.close();
    }
  });
});

describe('a gateway restart', () => {
  it('places a job it cut short, question and partial reply with the error, in the cloud copy', async () => {
    // Both gateways use this directory, so the second finds the first one's jobs, accounts and
    // sign-ins.
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-jobs-'));
    const config = { host: '127.0.0.1', port: 0, dataDir, quiet: true, demoDelayMs: 0 };
    const before = await startGateway({ env: {}, config, fetch: stallAfterFirstText() });
    const { token } = await signUpTestUser(before);
    const body = jobBody('你好', { convId: 'cut', convTitle: '被打断的对话' });
    const { json } = await call(before, token, 'POST', '/api/chat/jobs', body);
    const jobId = json?.jobId as string;
    // Events are published only once stored, and the model stalls after its first text, so the
    // text seen here is all the partial reply the restart has to work with.
    const seen = await follow(before, token, jobId, 0, Infinity, (e) => textOf([e]) !== '');
    await before.close();

    const after = await startGateway({ env: {}, config });
    try {
      // Read right after the start without any waiting: the repair has to be done before the
      // gateway answers.
      const state = (await call(after, token, 'GET', '/api/sync/state')).json as {
        conversations: Array<{ id: string; title: string; messages: Array<Record<string, unknown>> }>;
      };
      const placed = state.conversations.find((c) => c.id === 'cut');
      expect(placed?.title).toBe('被打断的对话');
      expect(placed?.messages.map((m) => m.id)).toEqual(['u1', 'a1']);
      expect(placed?.messages[0]).toMatchObject({ role: 'user', content: '你好' });
      expect(placed?.messages[1]).toMatchObject({
        role: 'assistant',
        content: textOf(seen),
        streaming: false,
        error: '网关重启，生成已中断',
      });
      // Without this, an empty partial reply would match an empty placed message and prove
      // nothing.
      expect(textOf(seen)).not.toBe('');
    } finally {
      await after.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends a job it cut short with an error event instead of leaving it running', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-jobs-'));
    const config = { host: '127.0.0.1', port: 0, dataDir, quiet: true };
    const held = heldModelFetch();
    const before = await startGateway({ env: {}, config, fetch: held.fetch });
    const { token } = await signUpTestUser(before);
    const { json } = await call(before, token, 'POST', '/api/chat/jobs', jobBody('你好'));
    const jobId = json?.jobId as string;
    // Closing any sooner could catch the job before it reached its model call.
    await until(() => held.held() > 0);
    await before.close();

    const after = await startGateway({ env: {}, config });
    try {
      const all = await events(after, token, jobId);
      expect(all.at(-1)).toEqual({ type: 'error', message: '网关重启，生成已中断' });
      // The error must be the only closing event, with no done beside it.
      expect(all.filter((e) => e.type !== 'delta')).toHaveLength(1);
      expect((await call(after, token, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
    } finally {
      // Released only after the checks, so the first gateway's model call stays unanswered
      // throughout the restart.
      held.release();
      await after.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
