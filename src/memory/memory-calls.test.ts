/*
 * Checks the memory calls over real HTTP against a local stub server, which records the requests
 * and answers as each test tells it. The calls fall into two groups: listing and saving turn a
 * failure into empty lists, while editing, deleting and revising reject. The tests therefore look
 * at both what was sent and what the caller gets back. One server serves the whole file, so its
 * record of requests is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from '../gateway/stub-http-server.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { deleteMemory, editMemory, listMemories, reviseMemories, saveMemory } from './memory-calls.ts';

let server: StubServer;
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => 'tok' };
const EMPTY = { items: [], sections: [], updatedAt: 0 };
const ANSWER = {
  items: [{ id: 7, content: '喜欢猫', createdAt: 1 }],
  sections: [{ title: '偏好', text: '', memoryIds: [7] }],
  updatedAt: 42,
};

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());
// Without this, `requests[0]` would be a request of an earlier test.
beforeEach(() => {
  server.requests.length = 0;
});

describe('reads and saves that never fail', () => {
  it('lists memories uncached with the bearer header, normalising missing lists', async () => {
    server.reply(() => ({ body: { items: ANSWER.items, sections: 'nope' } }));
    // `sections` was a string and `updatedAt` was absent, so they read as [] and 0.
    expect(await listMemories(conn, `${server.base}/`)).toEqual({
      items: ANSWER.items,
      sections: [],
      updatedAt: 0,
    });
    // The base was given with a slash at its end, yet the path has no double slash.
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/memories' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('saves a memory as JSON content', async () => {
    server.reply(() => ({ body: ANSWER }));
    expect(await saveMemory(conn, server.base, '喜欢猫')).toEqual(ANSWER);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/memories',
      body: '{"content":"喜欢猫"}',
    });
  });

  it.each([
    ['list', () => listMemories(conn, server.base)],
    ['save', () => saveMemory(conn, server.base, 'x')],
  ])('%s gives empty lists on a failing status', async (_name, call) => {
    // The body holds valid lists, so the empty result shows that the status decides.
    server.reply(() => ({ status: 500, body: ANSWER }));
    expect(await call()).toEqual(EMPTY);
  });

  it.each([
    ['list', () => listMemories(conn, 'http://127.0.0.1:1')],
    ['save', () => saveMemory(conn, 'http://127.0.0.1:1', 'x')],
  ])('%s gives empty lists when the gateway is unreachable', async (_name, call) => {
    // No status comes back here: the connection itself fails, and the result is the same as for a
    // 500.
    expect(await call()).toEqual(EMPTY);
  });
});

describe('edits the user waits for', () => {
  it('edits and deletes by URL-encoded id', async () => {
    server.reply(() => ({ body: ANSWER }));
    expect(await editMemory(conn, server.base, 'a/b c', '新')).toEqual(ANSWER);
    expect(await deleteMemory(conn, server.base, 7)).toEqual(ANSWER);
    // The slash and the space in "a/b c" become %2F and %20, which keeps the id a single path
    // segment. The delete sends no body.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/api/memories/a%2Fb%20c', '{"content":"新"}'],
      ['DELETE', '/api/memories/7', ''],
    ]);
  });

  it.each([
    ['edit', () => editMemory(conn, server.base, 1, 'x')],
    ['delete', () => deleteMemory(conn, server.base, 1)],
  ])('%s fails with "HTTP {status}"', async (_name, call) => {
    server.reply(() => ({ status: 404, body: { error: { message: 'not found' } } }));
    // The pattern is anchored at both ends, so the message "not found" from the body must not
    // appear in the error.
    await expect(call()).rejects.toThrow(/^HTTP 404$/);
  });

  it('revises one file and passes the summary through', async () => {
    server.reply(() => ({ body: { ...ANSWER, summary: '已合并' } }));
    expect(await reviseMemories(conn, server.base, '合并', '偏好')).toEqual({ ...ANSWER, summary: '已合并' });
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ instruction: '合并', sectionTitle: '偏好' });
  });

  it('revises without a file and fills in an unreadable answer', async () => {
    server.reply(() => ({ body: 'not json' }));
    // The last argument stands in for the clock. An answer without a readable time takes 123 from
    // it, where the other calls would give 0.
    expect(await reviseMemories(conn, server.base, '整理', undefined, () => 123)).toEqual({
      ...EMPTY,
      updatedAt: 123,
      summary: '已更新记忆文件',
    });
    // With no file named, the key `sectionTitle` is left out of the request altogether.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ instruction: '整理' });
  });

  it.each([
    ['the gateway text', { error: { message: '指令太长' } }, '指令太长'],
    ['no text', '<html>', 'HTTP 502'],
    ["a text error, which is not this endpoint's shape", { error: 'x' }, 'HTTP 502'],
  ])('a failed revise reports %s', async (_name, body, message) => {
    server.reply(() => ({ status: 502, body }));
    // Only a string at `error.message` is passed on; a bare text in `error` or an HTML page ends
    // in the status text.
    await expect(reviseMemories(conn, server.base, 'x')).rejects.toThrow(message);
  });
});
