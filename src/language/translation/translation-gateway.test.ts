/*
 * Exercises the grading and state calls over real HTTP against a local stub server. A test sets
 * the stub's reply, makes the call, then checks the outcome and, where it matters, the last
 * request the stub recorded. The server is shared by the whole run, so a test has to set its own
 * reply before calling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from '../../gateway/stub-http-server.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import { fetchTranslationState, gradeTranslation } from './translation-gateway.ts';

let stub: StubServer;
/**
 * The fixed token makes the expected authorization header predictable.
 */
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => 't0k' };
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

const body = {
  cardId: 'c',
  itemId: 'i',
  source: 's',
  direction: 'en2zh',
  difficulty: '六级',
  scoringScale: 10,
  reference: 'r',
  polished: '',
  userTranslation: 'u',
};
/**
 * Leaves out the lists and model texts on purpose of brevity; the reader fills them with empty
 * values, which is why the state tests match with objectContaining.
 */
const good = { score: 8, maxScore: 10, summary: '好', userTranslation: 'u' };

describe('grading calls', () => {
  it('posts the request with the bearer to the trimmed base and takes a well-formed result', async () => {
    stub.reply(() => ({ body: { ok: true, result: good } }));
    // The two extra slashes check that the base is trimmed before the path is joined; the recorded
    // URL below must start with a single one.
    await expect(gradeTranslation(conn, `${stub.base}//`, body)).resolves.toMatchObject({
      score: 8,
      maxScore: 10,
    });
    const sent = stub.requests.at(-1);
    expect([sent?.url, sent?.headers.authorization, JSON.parse(sent?.body ?? '{}')]).toEqual([
      '/api/tools/translation/grade',
      'Bearer t0k',
      body,
    ]);
  });

  // Columns are name, status, reply and expected message. The last two rows show that HTTP 200
  // alone is not success: ok must be true and the result must have a usable score.
  it.each([
    ['the gateway message', 502, { error: { message: '批改服务暂时不可用' } }, '批改服务暂时不可用'],
    ['the status without a message', 500, {}, '批改失败（HTTP 500）'],
    ['an unreadable body', 503, 'not json', '批改失败（HTTP 503）'],
    ['a success without ok', 200, { result: good }, '批改失败（HTTP 200）'],
    ['a result without a score', 200, { ok: true, result: { maxScore: 10 } }, '批改失败（HTTP 200）'],
  ])('fails with %s', async (_name, status, reply, message) => {
    stub.reply(() => ({ status, body: reply }));
    await expect(gradeTranslation(conn, stub.base, body)).rejects.toThrow(message);
  });

  // The first four rows must give null. The last two show the tolerant side: a missing time
  // becomes 0, and a bad result drops out without costing its neighbours.
  it.each([
    ['a failed status', 500, { ok: true, state: { results: {} } }, null],
    ['no ok', 200, { state: { results: {} } }, null],
    ['no state', 200, { ok: true }, null],
    ['results that are no object', 200, { ok: true, state: { results: [] } }, null],
    [
      'no time',
      200,
      { ok: true, state: { results: { i: good } } },
      { results: { i: expect.objectContaining(good) }, updatedAt: 0 },
    ],
    [
      'a bad result among good',
      200,
      { ok: true, state: { results: { i: good, j: { score: 'x' } }, updatedAt: 5 } },
      { results: { i: expect.objectContaining(good) }, updatedAt: 5 },
    ],
  ])('reads the state with %s', async (_name, status, reply, state) => {
    stub.reply(() => ({ status, body: reply }));
    await expect(fetchTranslationState(conn, stub.base, 'c 1')).resolves.toEqual(state);
    // The space in the id must arrive as %20.
    expect(stub.requests.at(-1)?.url).toBe('/api/tools/translation/state?id=c%201');
  });

  it('gives nothing when the gateway cannot be reached', async () => {
    const down: GatewayConnection = {
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      token: () => null,
    };
    // Loading state answers a network failure with null, whereas a grading call rejects.
    await expect(fetchTranslationState(down, stub.base, 'c')).resolves.toBeNull();
  });
});
