/*
 * Runs the model and quota readers over real HTTP against one loopback server shared by the whole
 * file. Each case first sets the server's reply, then compares the reader's result with the
 * expected object, and some also check which path was asked for. Failures are expected as values,
 * the fallback table or null, not as rejections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_MODELS, listModels } from './list-models.ts';
import { readQuota } from './read-quota.ts';
import { startStubServer, type StubServer } from './stub-http-server.ts';
import type { GatewayConnection } from './types.ts';

let server: StubServer;
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => 't' };

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

describe('listModels', () => {
  it('keeps the server order and drops embedding and speech models', async () => {
    // The ids are out of alphabetical order on purpose: a reader that sorted would fail. The
    // unknown `owner` field must vanish, and the entry without pricing must not gain an empty one.
    server.reply(() => ({
      body: {
        data: [
          { id: 'b-model', name: 'B', pricing: { multiplier: 2, offPeakActive: true }, owner: 'x' },
          { id: 'text-embedding-3', name: 'E' },
          { id: 'a-tts-1', name: 'T' },
          { id: 'a-model', name: 'A' },
        ],
      },
    }));
    expect(await listModels(conn, server.base)).toEqual([
      { id: 'b-model', name: 'B', pricing: { multiplier: 2, offPeakActive: true } },
      { id: 'a-model', name: 'A' },
    ]);
    expect(server.requests.at(-1)?.url).toBe('/v1/models');
  });

  // The second row holds a usable entry before the broken one, so it shows that one bad entry
  // discards the whole list. The 500 row has a valid body, so only the status can cause the
  // fallback.
  it.each([
    ['only embedding and speech models', 200, { data: [{ id: 'x-embedding' }, { id: 'tts-1' }] }],
    ['an entry without id', 200, { data: [{ id: 'ok' }, { name: 'no id' }] }],
    ['no data', 200, {}],
    ['a failing status', 500, { data: [{ id: 'ok' }] }],
    ['a body that is not JSON', 200, '<html>'],
  ])('gives the fallback table for %s', async (_name, status, body) => {
    server.reply(() => ({ status, body }));
    expect(await listModels(conn, server.base)).toEqual(FALLBACK_MODELS);
  });
});

describe('readQuota', () => {
  // A missing or null `usedUsd` is worked out as limit minus remaining, never below zero: 10 - 4
  // gives 6, while 10 - 12.5 is negative and gives 0.
  it.each([
    [
      'all fields',
      { limitUsd: 10, usedUsd: 3, remainingUsd: 7, requests: 4 },
      { limitUsd: 10, usedUsd: 3, remainingUsd: 7, requests: 4 },
    ],
    [
      'derived used, no requests',
      { limitUsd: 10, remainingUsd: 12.5 },
      { limitUsd: 10, usedUsd: 0, remainingUsd: 12.5, requests: 0 },
    ],
    [
      'null used',
      { limitUsd: 10, remainingUsd: 4, usedUsd: null, requests: null },
      { limitUsd: 10, usedUsd: 6, remainingUsd: 4, requests: 0 },
    ],
    ['remaining as text', { limitUsd: 10, remainingUsd: '7' }, null],
    ['no limit', { remainingUsd: 7 }, null],
  ])('%s', async (_name, body, expected) => {
    server.reply(() => ({ body }));
    expect(await readQuota(conn, server.base)).toEqual(expected);
    expect(server.requests.at(-1)?.url).toBe('/admin/quota');
  });

  it('gives nothing for a failing status', async () => {
    server.reply(() => ({ status: 401, body: { limitUsd: 1, remainingUsd: 1 } }));
    expect(await readQuota(conn, server.base)).toBeNull();
  });
});
