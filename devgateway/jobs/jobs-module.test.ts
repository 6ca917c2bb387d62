import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldModelFetch, until } from '../../src/chat/held-model-fetch.ts';
import { signUpTestUser } from '../auth/test-account.ts';
import { startGateway, type Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

const message = (id: string, content: string) => ({ id, role: 'user', content, createdAt: 1 });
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

async function call(gateway: Gateway, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${gateway.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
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
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => JSON.parse(line.slice(6)) as Record<string, unknown>);
}

describe('chat jobs on the gateway', () => {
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
    expect(all.filter((e) => e.type === 'delta').length).toBeGreaterThan(3);
    expect(await events(gateway, token, jobId)).toEqual(all);
    expect(await events(gateway, token, jobId, 2)).toEqual(all.slice(2));
    expect((await call(gateway, token, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
  });

  it('places the finished reply under its conversation and message ids in the cloud copy', async () => {
    const body = jobBody('今天有什么新闻', { convId: 'placed', convTitle: '新闻' });
    const { json } = await call(gateway, token, 'POST', '/api/chat/jobs', body);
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
  });

  it.each([
    ['今天有什么新闻', 'newsWidget'],
    ['查词：run', 'vocabWidget'],
  ])('a job for "%s" carries a %s card', async (question, field) => {
    const { json } = await call(gateway, token, 'POST', '/api/chat/jobs', jobBody(question));
    const cards = (await events(gateway, token, json?.jobId as string))
      .map((e) => (e.chunk as Record<string, unknown> | undefined)?.[field])
      .filter(Boolean);
    expect(cards).toHaveLength(1);
    if (field === 'newsWidget') expect(JSON.stringify(cards[0])).toContain('离线示例');
  });

  it.each([
    ['no conversation id', jobBody('你好', { convId: '' })],
    ['messages that are not a list', jobBody('你好', { messages: 'x' })],
    ['a flag that is not a boolean', jobBody('你好', { webSearch: 'yes' })],
  ])('refuses a body with %s', async (_case, body) => {
    const res = await call(gateway, token, 'POST', '/api/chat/jobs', body);
    expect(res.status).toBe(400);
    expect((res.json?.error as { message?: string })?.message).toBeTruthy();
  });

  it('shows a job only to its owner, and filters the active list by conversation', async () => {
    const held = heldModelFetch();
    const slow = await startTestGateway({}, { fetch: held.fetch });
    const owner = (await signUpTestUser(slow)).token;
    const other = (await signUpTestUser(slow)).token;
    const { json } = await call(slow, owner, 'POST', '/api/chat/jobs', jobBody('你好', { convId: 'c/1' }));
    const jobId = json?.jobId as string;
    const active = await call(slow, owner, 'GET', '/api/chat/jobs/active?convId=c%2F1');
    expect(active.json).toEqual({
      jobs: [expect.objectContaining({ jobId, convId: 'c/1', assistantMsgId: 'a1' })],
    });
    expect((await call(slow, owner, 'GET', '/api/chat/jobs/active?convId=c2')).json).toEqual({ jobs: [] });
    expect((await call(slow, other, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
    expect((await call(slow, other, 'GET', `/api/chat/jobs/${jobId}/stream?from=0`)).status).toBe(404);
    expect((await call(slow, other, 'POST', `/api/chat/jobs/${jobId}/cancel`)).status).toBe(404);

    expect((await call(slow, owner, 'POST', `/api/chat/jobs/${jobId}/cancel`)).status).toBe(200);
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

describe('a gateway restart', () => {
  it('ends a job it cut short with an error event instead of leaving it running', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-jobs-'));
    const config = { host: '127.0.0.1', port: 0, dataDir, quiet: true };
    const held = heldModelFetch();
    const before = await startGateway({ env: {}, config, fetch: held.fetch });
    const { token } = await signUpTestUser(before);
    const { json } = await call(before, token, 'POST', '/api/chat/jobs', jobBody('你好'));
    const jobId = json?.jobId as string;
    await until(() => held.held() > 0);
    await before.close();

    const after = await startGateway({ env: {}, config });
    try {
      const all = await events(after, token, jobId);
      expect(all.at(-1)).toEqual({ type: 'error', message: '网关重启，生成已中断' });
      expect(all.filter((e) => e.type !== 'delta')).toHaveLength(1);
      expect((await call(after, token, 'GET', '/api/chat/jobs/active')).json).toEqual({ jobs: [] });
    } finally {
      held.release();
      await after.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
