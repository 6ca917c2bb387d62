/*
 * Drives the sync routes over HTTP against a gateway started before each test and closed after it,
 * signed in as one account. A typical test posts one or more merges and then reads the state, the
 * history or a single conversation back to see what was kept. Two tests also reach into the
 * database behind the gateway, one to plant bodies that cannot be read and one to try small size
 * budgets. The gateway, the account and the clock are shared variables set again before each test,
 * so no test may rely on values an earlier one left there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Conversation } from '../../src/core/types.ts';
import { signUpTestUser, type TestAccount } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createSyncStore } from './sync-store.ts';

let gw: Gateway;
let clock = 1_800_000_000_000;
let me: TestAccount;

beforeEach(async () => {
  // One test below moves the clock on, so it is put back here before the gateway starts.
  clock = 1_800_000_000_000;
  // The gateway gets a function that reads `clock`, not its present value, so `clock += 1000`
  // inside a test moves the time that later merges are stamped with.
  gw = await startTestGateway({}, { now: () => clock });
  me = await signUpTestUser(gw);
});
afterEach(() => gw.close());

/**
 * Without a body this is a GET, with one a POST. A string body goes out untouched, which lets a
 * test send JSON text it has built by hand; anything else is serialised. The default token is read
 * at the time of the call, so it belongs to the current test's account, and only an explicit
 * `null` sends the request without one.
 */
async function call(
  path: string,
  body?: unknown,
  token: string | null = me.token,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${gw.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Messages alternate between user and assistant, starting with user, and take ids such as `a-0`
 * and `a-1`. `n` matters because the merge weighs message counts, and `extra` is spread last so
 * that it can override any field.
 */
const conv = (id: string, updatedAt: number, n = 2, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: id,
  messages: Array.from({ length: n }, (_, i) => ({
    id: `${id}-${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: 'x',
    createdAt: i,
  })),
  createdAt: 1,
  updatedAt,
  ...extra,
});
const ids = (list: unknown): string[] => (list as Array<{ id: string }>).map((c) => c.id);

describe('sync endpoints', () => {
  it('need a token', async () => {
    for (const path of ['/api/sync/state', '/api/sync/history', '/api/sync/conversation?id=a'])
      expect((await call(path, undefined, null)).status).toBe(401);
    expect((await call('/api/sync/merge', { conversations: [] }, null)).status).toBe(401);
  });

  // The exact match also proves that `profile`, `preferences` and `omittedIds` are left out rather
  // than sent as null or empty. The time is 0 because nothing has been merged for the account yet.
  it('an empty account has an empty state', async () => {
    expect(await call('/api/sync/state')).toEqual({
      status: 200,
      json: { conversations: [], folders: [], deletedIds: [], deletedFolderIds: [], updatedAt: 0 },
    });
    expect((await call('/api/sync/history')).json).toEqual({ items: [] });
  });

  // These fail as a whole, unlike the single bad records in the next table, which still answer
  // 200.
  it.each([
    ['a body that says nothing', {}],
    ['conversations that are no list', { conversations: 'x' }],
    ['folders that are no list', { folders: { id: 'f' } }],
  ])('refuses %s with 400', async (_name, body) => {
    const { status, json } = await call('/api/sync/merge', body);
    expect(status).toBe(400);
    expect((json.error as { message: string }).message).toBeTruthy();
  });

  // Gives JSON text rather than a value, so that it can be spliced straight into a serialised
  // body.
  const deep = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Each row holds a name, the bad part of the body and what its refusal must at least contain.
  // `index` is 1 where the bad entry follows the good one in the same list, and 0 for
  // `deletedIds`, where the good body has no entries.
  it.each([
    ['a conversation without id', { conversations: [{ messages: [] }] }, { kind: 'conversation', index: 1 }],
    ['a conversation without messages', { conversations: [{ id: 'x' }] }, { kind: 'conversation', id: 'x' }],
    ['messages that are text', { conversations: [{ id: 'x', messages: 'nope' }] }, { id: 'x' }],
    ['a message that is null', { conversations: [{ id: 'x', messages: [null] }] }, { id: 'x' }],
    ['a title that is no text', { conversations: [conv('x', 1, 2, { title: 5 as never })] }, { id: 'x' }],
    ['a conversation that is null', { conversations: [null] }, { kind: 'conversation', index: 1 }],
    ['a folder that is null', { folders: [null] }, { kind: 'folder', index: 1 }],
    ['a folder with a number id and no name', { folders: [{ id: 5, name: null }] }, { kind: 'folder' }],
    ['a folder with a blank name', { folders: [{ id: 'x', name: ' ', createdAt: 1 }] }, { id: 'x' }],
    ['a deleted id that is no text', { deletedIds: [1] }, { kind: 'deletedId', index: 0 }],
    ['a deleted folder id that is empty', { deletedFolderIds: [''] }, { kind: 'deletedFolderId' }],
    [
      'a preference of the wrong kind',
      { preferences: { webSearch: 'yes', updatedAt: 1 } },
      { field: 'webSearch' },
    ],
    ['a profile time that is text', { profile: { name: 'a', updatedAt: 'now' } }, { kind: 'profile' }],
  ])('refuses %s alone and merges the rest', async (_name, bad, refusal) => {
    const good = { conversations: [conv('good', 5)], folders: [{ id: 'f', name: '好', createdAt: 1 }] };
    const body: Record<string, unknown> = { ...good };
    // A bad list is appended to the good list under the same key, so `{ conversations: [null] }`
    // is sent as the good conversation followed by null. A value that is no list is set as it is.
    for (const [key, value] of Object.entries(bad))
      body[key] = Array.isArray(value) ? [...((body[key] as unknown[]) ?? []), ...value] : value;
    const { status, json } = await call('/api/sync/merge', body);
    expect(status).toBe(200);
    expect(json).toMatchObject({ ok: true, updatedAt: clock });
    // Matching a list of exactly one entry shows that the good records beside it were not refused
    // as well.
    expect(json.refused).toEqual([expect.objectContaining({ ...refusal, reason: expect.any(String) })]);
    const state = (await call('/api/sync/state')).json;
    expect(ids(state.conversations)).toEqual(['good']);
    expect(state.folders).toEqual([{ id: 'f', name: '好', createdAt: 1 }]);
  });

  it('takes the good fields of preferences beside a bad one', async () => {
    const { json } = await call('/api/sync/merge', {
      preferences: { webSearch: 'yes', ttsRate: 1.25, memory: true, updatedAt: 3 },
    });
    expect(json.refused).toEqual([{ kind: 'preferences', field: 'webSearch', reason: expect.any(String) }]);
    // `webSearch` is missing rather than false: a refused field is never copied into the record
    // that gets merged.
    expect((await call('/api/sync/state')).json.preferences).toEqual({
      ttsRate: 1.25,
      memory: true,
      updatedAt: 3,
    });
  });

  // The 950 lists sit in a message, inside `messages`, inside a conversation, which makes 953
  // levels against the 900 a record may have. The body and its `conversations` list add two more,
  // 955 in all, still under the 1000 a request may nest. The text is edited after serialising,
  // where `"id":"deep-0"` matches the first message alone.
  it('refuses a conversation nested too deep to store alone', async () => {
    // Deeper than a conversation may be, within what a request body may carry.
    const body = JSON.stringify({ conversations: [conv('good', 5), conv('deep', 5)] }).replace(
      '"id":"deep-0"',
      `"id":"deep-0","extra":${deep(950)}`,
    );
    const { status, json } = await call('/api/sync/merge', body);
    expect(status).toBe(200);
    expect(json.refused).toEqual([expect.objectContaining({ kind: 'conversation', id: 'deep' })]);
    expect(ids((await call('/api/sync/state')).json.conversations)).toEqual(['good']);
  });

  it('a stored copy that cannot be read costs only itself and is replaced by the next merge', async () => {
    await call('/api/sync/merge', { conversations: [conv('good', 1), conv('bad', 1)] });
    // Written directly to the tables, since a merge only stores serialised objects. The two bodies
    // fail in different ways: `{not json` does not parse at all, while `[1]` parses but is a list
    // and not an object.
    gw.deps.db.prepare("UPDATE sync_conversations SET body = '{not json' WHERE id = 'bad'").run();
    gw.deps.db
      .prepare("INSERT INTO sync_records (user_id, kind, body) VALUES (?, 'profile', '[1]')")
      .run(me.user.id);
    const state = await call('/api/sync/state');
    expect(state.status).toBe(200);
    expect(ids(state.json.conversations)).toEqual(['good']);
    expect(state.json).not.toHaveProperty('profile');
    // Both stored copies read as missing, so the incoming ones have nothing to be compared with
    // and are taken as new.
    const { json } = await call('/api/sync/merge', {
      conversations: [conv('bad', 2, 4)],
      profile: { name: 'A', updatedAt: 1 },
    });
    expect(json).not.toHaveProperty('refused');
    expect(
      ((await call('/api/sync/conversation?id=bad')).json.conversation as Conversation).messages,
    ).toHaveLength(4);
    expect((await call('/api/sync/state')).json.profile).toMatchObject({ name: 'A' });
  });

  it('keeps a folder name of any length the folder editor takes', async () => {
    // Eight characters repeated 250 times make 2000, ten times the 200 allowed for an id, so a
    // length rule borrowed from ids would show here.
    const name = '很长的文件夹名称'.repeat(250);
    const { status, json } = await call('/api/sync/merge', { folders: [{ id: 'long', name, createdAt: 1 }] });
    expect({ status, refused: json.refused }).toEqual({ status: 200, refused: undefined });
    expect((await call('/api/sync/state')).json.folders).toEqual([{ id: 'long', name, createdAt: 1 }]);
  });

  it('merges by the shared rule and answers with the copy time', async () => {
    expect((await call('/api/sync/merge', { conversations: [conv('a', 10, 4)], folders: [] })).json).toEqual({
      ok: true,
      updatedAt: clock,
    });
    // Time has to pass between the merges; otherwise a copy time that had wrongly moved would look
    // the same as one that stayed.
    clock += 1000;
    // Fewer messages with a later time lose; the copy time does not move when nothing changed.
    expect((await call('/api/sync/merge', { conversations: [conv('a', 99, 2)] })).json.updatedAt).toBe(
      clock - 1000,
    );
    const { json } = await call('/api/sync/conversation?id=a');
    expect((json.conversation as Conversation).messages).toHaveLength(4);
    // An id that is not stored gives 404, while leaving the id out altogether is a bad request.
    expect((await call('/api/sync/conversation?id=nope')).status).toBe(404);
    expect((await call('/api/sync/conversation')).status).toBe(400);
  });

  it('keeps the newest 60 whole in the state and lists every one in the history', async () => {
    // Update times run from 0 to 69, so `c69` is the newest and `c10` the last of the sixty kept
    // whole. Only `c69` is pinned.
    const many = Array.from({ length: 70 }, (_, i) =>
      conv(`c${i}`, i, 2, { pinned: i === 69, folderId: 'f' }),
    );
    await call('/api/sync/merge', { conversations: many });
    const state = (await call('/api/sync/state')).json;
    expect(ids(state.conversations)).toHaveLength(60);
    expect(ids(state.conversations)[0]).toBe('c69');
    const items = (await call('/api/sync/history')).json.items as Array<Record<string, unknown>>;
    expect(items).toHaveLength(70);
    // The exact match also shows that `model` is left out of the item when the conversation has
    // none.
    expect(items[0]).toEqual({
      id: 'c69',
      title: 'c69',
      createdAt: 1,
      updatedAt: 69,
      pinned: true,
      folderId: 'f',
    });
    expect(items[0]).not.toHaveProperty('messages');
  });

  // Six addresses of 5.6 million characters come to about 33.6 million, well within the limit for
  // one body. Each photo repeats a different letter, so photos mixed up on the way would not
  // compare equal.
  it('takes a conversation with six 4 MB photos whole and refuses a body past 96 MB with its reason', async () => {
    // Each photo as a data address: 4 MB of JPEG is some 5.3 MB of Base64.
    const photos = Array.from({ length: 6 }, (_, i) => ({
      id: `p${i}`,
      name: `photo_${i}.jpg`,
      mimeType: 'image/jpeg',
      dataUrl: `data:image/jpeg;base64,${'ABCDEF'[i]!.repeat(5_600_000)}`,
      isImage: true,
    }));
    const big = conv('photos', 5);
    big.messages[0]!.attachments = photos;
    expect((await call('/api/sync/merge', { conversations: [big] })).json).toMatchObject({ ok: true });
    const read = (await call('/api/sync/conversation?id=photos')).json.conversation as Conversation;
    expect(read.messages[0]!.attachments).toEqual(photos);
    expect(ids((await call('/api/sync/state')).json.conversations)).toEqual(['photos']);

    // Sent as ready-made text: the padding alone is 97 MB, which takes the body over the limit
    // whatever the list holds.
    const past = await call(
      '/api/sync/merge',
      `{"conversations":[],"pad":"${'x'.repeat(97 * 1024 * 1024)}"}`,
    );
    expect(past.status).toBe(413);
    expect((past.json.error as { message: string }).message).toMatch(/96 MB/);
  });

  // `new` and `mid` take a few hundred characters together, while the title of `old` alone takes
  // 5000. A budget of 10 is too small even for `new`, which is kept regardless; 1000 holds the
  // first two, and 100,000 all three.
  it('the state stops its whole conversations at a budget of stored text, the newest always in', async () => {
    await call('/api/sync/merge', {
      conversations: [conv('old', 1, 2, { title: 'x'.repeat(5000) }), conv('mid', 2), conv('new', 3)],
    });
    // A second store over the gateway's own database sees what the merge wrote and lets the test
    // pass a budget directly.
    const store = createSyncStore(gw.deps.db);
    const within = (budget: number): string[] => ids(store.conversations(me.user.id, 60, budget));
    expect(within(10)).toEqual(['new']);
    expect(within(1000)).toEqual(['new', 'mid']);
    expect(within(100_000)).toEqual(['new', 'mid', 'old']);
  });

  // The copy of `a` sent back last has a later time and more messages than the first, so it would
  // be taken if its deletion did not come before the merge rule.
  it('deletions are final and show in the state', async () => {
    await call('/api/sync/merge', {
      conversations: [conv('a', 1), conv('b', 1)],
      folders: [{ id: 'f', name: 'F', createdAt: 1 }],
    });
    await call('/api/sync/merge', {
      conversations: [conv('b', 1)],
      deletedIds: ['a'],
      deletedFolderIds: ['f'],
    });
    // A device that has not refreshed sends both back.
    await call('/api/sync/merge', {
      conversations: [conv('a', 50, 6)],
      folders: [{ id: 'f', name: 'F', createdAt: 1 }],
    });
    const state = (await call('/api/sync/state')).json;
    expect(ids(state.conversations)).toEqual(['b']);
    expect(state).toMatchObject({ folders: [], deletedIds: ['a'], deletedFolderIds: ['f'] });
    expect(ids((await call('/api/sync/history')).json.items)).toEqual(['b']);
  });

  // Stamp 5 is older than 10 and changes nothing. Stamp 20 brings the new name, but its empty
  // avatar leaves `data:1` in place. Only stamp 30, which carries `avatarCleared`, empties it.
  it('profile and preferences go by their stamps; an avatar is cleared only on request', async () => {
    await call('/api/sync/merge', { profile: { name: 'A', nickname: 'a', avatar: 'data:1', updatedAt: 10 } });
    await call('/api/sync/merge', { profile: { name: 'Old', updatedAt: 5 } });
    await call('/api/sync/merge', { profile: { name: 'B', avatar: '', updatedAt: 20 } });
    expect((await call('/api/sync/state')).json.profile).toMatchObject({
      name: 'B',
      avatar: 'data:1',
      updatedAt: 20,
    });
    await call('/api/sync/merge', { profile: { name: 'B', avatar: '', avatarCleared: true, updatedAt: 30 } });
    expect((await call('/api/sync/state')).json.profile).toMatchObject({ avatar: '' });

    // Stamp 9 is older than the stored 10, so `webSearch` stays false.
    await call('/api/sync/merge', { preferences: { webSearch: false, ttsRate: 1.5, updatedAt: 10 } });
    await call('/api/sync/merge', { preferences: { webSearch: true, updatedAt: 9 } });
    expect((await call('/api/sync/state')).json.preferences).toEqual({
      webSearch: false,
      ttsRate: 1.5,
      updatedAt: 10,
    });
  });

  // Both accounts use the conversation id `mine`, with 2 and 6 messages. Rows are keyed by account
  // and id together, so neither copy touches the other, and the second account's deletion of `x`
  // stays out of the first one's state.
  it('each account sees only its own copy', async () => {
    const other = await signUpTestUser(gw);
    await call('/api/sync/merge', { conversations: [conv('mine', 1)] });
    await call('/api/sync/merge', { conversations: [conv('mine', 1, 6)], deletedIds: ['x'] }, other.token);
    expect(
      ((await call('/api/sync/conversation?id=mine')).json.conversation as Conversation).messages,
    ).toHaveLength(2);
    expect((await call('/api/sync/state')).json.deletedIds).toEqual([]);
  });
});
