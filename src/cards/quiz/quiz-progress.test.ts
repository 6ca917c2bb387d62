/*
 * Checks how quiz progress is read from the gateway and from the local store, mainly when
 * something is missing or fails. The gateway cases run real requests against one stub server,
 * started before the tests and closed after them, which also records the requests it gets. The
 * local cases use small hand-made stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from '../../gateway/stub-http-server.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import { loadQuizProgress, readQuizState, saveQuizProgress } from './quiz-progress.ts';

let stub: StubServer;
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => null };
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

const right = { selected: [0], submitted: true, isCorrect: true };

describe('the gateway copy of quiz progress', () => {
  // Columns are the case name, status, body and expected result. The 404 carries a usable body, so
  // only the status can make it null; in the full state the entry b is not an answer and is
  // dropped.
  it.each([
    ['a failed status', 404, { state: { answers: {} } }, null],
    ['an unreadable body', 200, 'nope', null],
    ['no state', 200, {}, null],
    ['no answers', 200, { state: { updatedAt: 3 } }, null],
    ['no time', 200, { state: { answers: { a: right } } }, { answers: { a: right }, updatedAt: 0 }],
    [
      'a full state',
      200,
      { state: { answers: { a: right, b: 'x' }, updatedAt: 9 } },
      { answers: { a: right }, updatedAt: 9 },
    ],
  ])('reads %s', async (_name, status, body, state) => {
    stub.reply(() => ({ status, body }));
    await expect(readQuizState(conn, stub.base, 'd/1')).resolves.toEqual(state);
    // The slash in the id must arrive encoded, or it would not be kept as plain id text.
    expect(stub.requests.at(-1)?.url).toBe('/api/tools/quiz/state?id=d%2F1');
  });
});

describe('the local copy', () => {
  const failing = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('full');
    },
    removeItem: () => {},
  };
  it('works from memory when the store fails or is absent', () => {
    expect(loadQuizProgress(failing, 'd')).toEqual({ answers: {}, updatedAt: 0 });
    expect(() => saveQuizProgress(failing, 'd', { answers: {}, updatedAt: 1 })).not.toThrow();
    expect(loadQuizProgress(null, 'd')).toEqual({ answers: {}, updatedAt: 0 });
  });

  it('keeps nothing for a deck without an id, locally or on the gateway', async () => {
    // The store does hold progress from time 5, so a result of 0 shows that it was not used.
    const store = { getItem: () => '{"answers":{},"updatedAt":5}', setItem: () => {}, removeItem: () => {} };
    expect(loadQuizProgress(store, '')).toEqual({ answers: {}, updatedAt: 0 });
    // An unchanged count proves that no request was sent, which the null result alone would not.
    const before = stub.requests.length;
    await expect(readQuizState(conn, stub.base, '')).resolves.toBeNull();
    expect(stub.requests.length).toBe(before);
  });

  it('reads an oversized stored text as nothing saved', () => {
    // The padding puts the text over the limit of 262,144 characters while the rest stays valid,
    // so size alone is the reason for refusing it.
    const big = JSON.stringify({ answers: { a: right }, updatedAt: 4, pad: 'x'.repeat(300_000) });
    const store = { getItem: () => big, setItem: () => {}, removeItem: () => {} };
    expect(loadQuizProgress(store, 'd')).toEqual({ answers: {}, updatedAt: 0 });
  });
});
