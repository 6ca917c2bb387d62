import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createCoalescedWriter, type Timers } from './coalesced-writer.ts';
import { DEFAULT_SETTINGS } from './default-settings.ts';
import { indexedDbBackend, type KeyValueBackend, type TextStore } from './key-value-backend.ts';
import { createLocalStores, LIST_WRITE_DELAY_MS, type LocalBackends } from './local-stores.ts';
import type { NativeSecureStore } from './native-secure-store.ts';
import {
  CONVERSATIONS_ASIDE_KEY,
  CONVERSATIONS_KEY,
  FOLDERS_ASIDE_KEY,
  FOLDERS_KEY,
  SESSION_KEY,
  SETTINGS_KEY,
} from './store-keys.ts';
import type { Conversation } from './types.ts';

/**
 * Written out instead of imported, so a changed default host or port makes the rows below fail.
 */
const DEFAULT_ADDRESS = 'http://127.0.0.1:3091';

/**
 * Exposes the backing Map and a log of the keys passed to `setItem`, one entry per call with
 * repeats kept, which lets a test count writes. Removals are not logged.
 */
function memoryText(
  initial: Record<string, string> = {},
): TextStore & { map: Map<string, string>; writes: string[] } {
  const map = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    map,
    writes,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      writes.push(key);
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * A clock that starts at 0 and runs callbacks synchronously inside `advance`. Handles start at 1,
 * so one is never mistaken for null, which the writer uses for "no timer".
 */
function fakeTimers(): Timers & { advance: (ms: number) => void } {
  let now = 0;
  let queue: Array<{ at: number; callback: () => void; handle: number }> = [];
  let next = 0;
  return {
    setTimeout: (callback, ms) => {
      queue.push({ at: now + ms, callback, handle: ++next });
      return next;
    },
    clearTimeout: (handle) => {
      queue = queue.filter((t) => t.handle !== handle);
    },
    advance: (ms) => {
      now += ms;
      // A timer is due when its time is reached, not passed: one set for 1000 stays queued at 999
      // and runs at 1000. Due timers leave the queue before their callbacks run, so a timer set by
      // a callback waits for a later `advance`.
      const due = queue.filter((t) => t.at <= now);
      queue = queue.filter((t) => t.at > now);
      for (const t of due) t.callback();
    },
  };
}

/**
 * Message ids come from the conversation id and the position, so `conversation('a', 2)` holds a-0
 * and a-1 and shares a-0 with `conversation('a', 1)`. A count of 0 gives a conversation without
 * messages, which is not kept on save.
 */
const conversation = (id: string, messageCount = 1): Conversation => ({
  id,
  title: id,
  messages: Array.from({ length: messageCount }, (_, i) => ({
    id: `${id}-${i}`,
    role: 'user' as const,
    content: 'q',
    createdAt: 1,
  })),
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Each call gets a clock of its own that nobody advances, so a delayed write never lands by itself
 * here; a test that needs control of time passes its own `timers`.
 */
const open = (backends: LocalBackends) => createLocalStores({ timers: fakeTimers(), ...backends });

describe('loadSettings', () => {
  // A `gatewayUrl` that is not text discards the whole record, so the stored dark theme reads back
  // as "system", whereas `webSearch` comes through with its wrong type.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['nothing stored', null, { ...DEFAULT_SETTINGS, gatewayUrl: DEFAULT_ADDRESS }],
    [
      'an emulator address',
      JSON.stringify({ gatewayUrl: ' http://10.0.2.2:3091/ ' }),
      { gatewayUrl: DEFAULT_ADDRESS },
    ],
    [
      'a loopback address inside a path',
      JSON.stringify({ gatewayUrl: 'https://x.test/127.0.0.1:3091/p' }),
      { gatewayUrl: DEFAULT_ADDRESS },
    ],
    ['a blank address', JSON.stringify({ gatewayUrl: '   ' }), { gatewayUrl: DEFAULT_ADDRESS }],
    [
      'another address',
      JSON.stringify({ gatewayUrl: '  https://gw.example.org/  ' }),
      { gatewayUrl: 'https://gw.example.org/' },
    ],
    ['a nickname only', JSON.stringify({ userName: '小明' }), { userName: '小明', fullName: '小明' }],
    ['an empty nickname', JSON.stringify({ userName: '' }), { userName: '', fullName: '' }],
    ['a null full name', JSON.stringify({ userName: 'a', fullName: null }), { userName: 'a', fullName: 'a' }],
    ['both names', JSON.stringify({ userName: 'a', fullName: 'b' }), { userName: 'a', fullName: 'b' }],
    ['a field of the wrong type', JSON.stringify({ webSearch: 'yes' }), { webSearch: 'yes' }],
    ['text that parses to null', 'null', { ...DEFAULT_SETTINGS, gatewayUrl: DEFAULT_ADDRESS }],
    ['unparsable text', '{"theme":', { ...DEFAULT_SETTINGS, gatewayUrl: DEFAULT_ADDRESS }],
    ['an array', '["dark"]', { ...DEFAULT_SETTINGS, gatewayUrl: DEFAULT_ADDRESS }],
    [
      'an address that is not text',
      JSON.stringify({ gatewayUrl: 5, theme: 'dark' }),
      { theme: 'system', gatewayUrl: DEFAULT_ADDRESS },
    ],
  ])('%s', async (_name, stored, expected) => {
    const text = memoryText(stored === null ? {} : { [SETTINGS_KEY]: stored });
    const settings = (await open({ localStorage: text })).loadSettings();
    // Only the fields named in the row are compared; the rows that spread the defaults check the
    // full set.
    expect(settings).toMatchObject(expected);
  });

  it('keeps unknown keys through load and save, after the known ones in their order', async () => {
    const text = memoryText({ [SETTINGS_KEY]: JSON.stringify({ futureFlag: { a: 1 }, theme: 'dark' }) });
    const stores = await open({ localStorage: text });
    stores.saveSettings(stores.loadSettings());
    const written = JSON.parse(text.map.get(SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
    expect(written).toMatchObject({ futureFlag: { a: 1 }, theme: 'dark' });
    // The stored text had `futureFlag` first. Comparing the key arrays proves the order, which the
    // object match above does not look at.
    expect(Object.keys(written)).toEqual([...Object.keys(DEFAULT_SETTINGS), 'futureFlag']);
  });

  it('skips a failing write and keeps reading', async () => {
    const text = memoryText();
    // The stores look up `setItem` on this object at each call, so replacing it makes the later
    // save throw as a full store would.
    text.setItem = () => {
      throw new Error('quota');
    };
    const stores = await open({ localStorage: text });
    expect(() => stores.saveSettings(stores.loadSettings())).not.toThrow();
  });
});

describe('sessions', () => {
  it.each<[string, unknown, string | null]>([
    ['a token with spaces', { token: '  abc  ', user: { id: 'u', email: 'e' } }, 'abc'],
    ['a blank token', { token: '   ', user: { id: 'u' } }, null],
    ['no user', { token: 'abc' }, null],
    ['a user without id', { token: 'abc', user: { email: 'e' } }, null],
    ['an empty user id', { token: 'abc', user: { id: '' } }, null],
    ['unparsable text', '{', null],
  ])('%s', async (_name, stored, token) => {
    // Text rows are stored as they are, so broken JSON reaches the parser; objects are serialised
    // first.
    const value = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const stores = await open({ localStorage: memoryText({ [SESSION_KEY]: value }) });
    expect(stores.loadSession()?.token ?? null).toBe(token);
  });

  it('keeps the session in the shell secure store, not the text store, and moves an old one there', async () => {
    const secure = new Map<string, string>();
    const shell: NativeSecureStore = {
      secureGet: async (key) => secure.get(key) ?? null,
      secureSet: (key, value) => void secure.set(key, value),
      secureRemove: (key) => void secure.delete(key),
    };
    const old = JSON.stringify({ token: 'old', user: { id: 'u' } });
    const text = memoryText({ [SESSION_KEY]: old });
    // The secure store is still empty at this point, so opening falls back to the text store's
    // session, hands it to the secure store and removes the text copy.
    const stores = await open({ localStorage: text, secureStore: shell });
    expect(stores.loadSession()?.token).toBe('old');
    expect(text.map.has(SESSION_KEY)).toBe(false);

    stores.saveSession({ token: ' new ', user: { id: 'u', extra: 1 } });
    expect(text.map.has(SESSION_KEY)).toBe(false);
    // A second set of stores shares no memory with the first, so the trimmed token and the extra
    // user field must have come out of the secure store.
    const reopened = await open({ localStorage: text, secureStore: shell });
    expect(reopened.loadSession()).toEqual({ token: 'new', user: { id: 'u', extra: 1 } });
    reopened.clearSession();
    expect(reopened.loadSession()).toBeNull();
    expect(secure.size).toBe(0);
  });

  it('ignores a failing secure store', async () => {
    // Setting and removing throw synchronously while reading rejects, so both ways of failing are
    // covered.
    const fail = () => {
      throw new Error('locked');
    };
    const shell: NativeSecureStore = {
      secureGet: () => Promise.reject(new Error('x')),
      secureSet: fail,
      secureRemove: fail,
    };
    const stores = await open({ localStorage: memoryText(), secureStore: shell });
    expect(stores.loadSession()).toBeNull();
    stores.saveSession({ token: 't', user: { id: 'u' } });
    // The session is put in memory before the secure store is called, so it stays readable from
    // these stores although nothing was persisted.
    expect(stores.loadSession()?.token).toBe('t');
    expect(() => stores.clearSession()).not.toThrow();
  });
});

describe('conversation and folder stores in IndexedDB', () => {
  it('keeps the first 50 conversations with messages, in list order, across a reopen', async () => {
    const factory = new IDBFactory();
    // Conversations 5, 23 and 41 have no messages, which leaves 51 of the 54. The limit of 50 then
    // drops the last one, c53; cutting to 50 before filtering would keep only 47.
    const list = Array.from({ length: 54 }, (_, i) => conversation(`c${i}`, i % 18 === 5 ? 0 : 1));
    const stores = await open({ indexedDB: factory, localStorage: memoryText() });
    stores.saveConversations(list);
    stores.saveFolders([{ id: 'f', name: '学习', createdAt: 1 }]);
    // The saves have already started their writes without waiting for them; this wait makes sure
    // they have landed before the reopen.
    await stores.flush();
    const reopened = await open({ indexedDB: factory });
    const kept = list.filter((c) => c.messages.length > 0).slice(0, 50);
    expect(reopened.loadConversations().map((c) => c.id)).toEqual(kept.map((c) => c.id));
    expect(reopened.loadConversations()).toHaveLength(50);
    expect(reopened.loadFolders()).toEqual([{ id: 'f', name: '学习', createdAt: 1 }]);
  });

  it.each([
    ['an object', '{"id":"c"}'],
    ['unparsable text', '[{'],
    ['empty text', ''],
  ])('loads %s as the empty list', async (_name, value) => {
    const factory = new IDBFactory();
    const backend = await indexedDbBackend(factory);
    // Seeds the database below the stores, because their own save operations always write a JSON
    // array.
    await backend.write(
      new Map([
        [CONVERSATIONS_KEY, value],
        [FOLDERS_KEY, value],
      ]),
      [],
    );
    const stores = await open({ indexedDB: factory });
    expect(stores.loadConversations()).toEqual([]);
    expect(stores.loadFolders()).toEqual([]);
  });

  it('sets aside what is no conversation or folder, in the same write as the cleaned list', async () => {
    const factory = new IDBFactory();
    const good = conversation('good');
    // Eleven entries that the record check must refuse, ranging from values that are no object to
    // a fault nested inside a message's `siblings`.
    const badConversations = [
      null,
      5,
      'text',
      { id: 'no-messages' },
      { id: 'nope', messages: 'nope' },
      { id: 'null-message', messages: [null] },
      { id: 'title', title: 7, messages: good.messages },
      { id: 7, messages: good.messages },
      { id: 'role', messages: [{ id: 'm', role: 'system', content: '', createdAt: 1 }] },
      { id: 'content', messages: [{ id: 'm', role: 'user', content: null, createdAt: 1 }] },
      { id: 'branch', messages: [{ ...good.messages[0], siblings: [{ userMsg: null, after: [] }] }] },
    ];
    const folder = { id: 'f', name: '学习', createdAt: 1 };
    const badFolders = [
      null,
      { id: 5, name: null },
      { id: 'blank', name: '  ', createdAt: 1 },
      { id: 't', name: 'x', createdAt: '1' },
    ];
    const backend = await indexedDbBackend(factory);
    // The good conversation sits between bad ones, so the test also shows that entries set aside
    // keep their order. The entry already set aside must survive and stay in front.
    await backend.write(
      new Map([
        [CONVERSATIONS_KEY, JSON.stringify([badConversations[0], good, ...badConversations.slice(1)])],
        [FOLDERS_KEY, JSON.stringify([...badFolders, folder])],
        [CONVERSATIONS_ASIDE_KEY, JSON.stringify(['earlier'])],
      ]),
      [],
    );
    const stores = await open({ indexedDB: factory });
    expect(stores.loadConversations()).toEqual([good]);
    expect(stores.loadFolders()).toEqual([folder]);
    // Opening starts the cleaning write but does not wait for it, so the database is read only
    // after this flush.
    await stores.flush();
    const keys = [CONVERSATIONS_KEY, FOLDERS_KEY, CONVERSATIONS_ASIDE_KEY, FOLDERS_ASIDE_KEY];
    const stored = await (await indexedDbBackend(factory)).read(keys);
    // A missing key becomes null and fails the comparison below, instead of breaking the parse.
    const value = (key: string): unknown => JSON.parse(stored.get(key) ?? 'null');
    expect(value(CONVERSATIONS_KEY)).toEqual([good]);
    expect(value(FOLDERS_KEY)).toEqual([folder]);
    // One earlier entry plus eleven new ones makes 12, well under the limit of 100, so none of the
    // oldest are dropped.
    expect(value(CONVERSATIONS_ASIDE_KEY)).toEqual(['earlier', ...badConversations]);
    expect(value(FOLDERS_ASIDE_KEY)).toEqual(badFolders);
    // Reopening finds nothing new to set aside; sign-out removes what was set aside too.
    const reopened = await open({ indexedDB: factory });
    // If the reopen set the same records aside again, the stored text would grow and the exact
    // comparison below would fail.
    await reopened.flush();
    expect((await backend.read([CONVERSATIONS_ASIDE_KEY])).get(CONVERSATIONS_ASIDE_KEY)).toBe(
      stored.get(CONVERSATIONS_ASIDE_KEY),
    );
    reopened.clearConversationStores();
    await reopened.flush();
    // `read` returns only keys that hold text, so size 0 means that both lists and both set-aside
    // lists are gone.
    expect((await backend.read(keys)).size).toBe(0);
  });

  it('clears both lists and leaves settings alone', async () => {
    const factory = new IDBFactory();
    const text = memoryText({ [SETTINGS_KEY]: '{"theme":"dark"}' });
    const stores = await open({ indexedDB: factory, localStorage: text });
    stores.saveConversations([conversation('a')]);
    stores.saveFolders([{ id: 'f', name: 'x', createdAt: 1 }]);
    await stores.flush();
    stores.clearConversationStores();
    // Memory is emptied at once, before the deletions reach the database; the flush is needed only
    // for the check that follows.
    expect(stores.loadConversations()).toEqual([]);
    await stores.flush();
    const found = await (await indexedDbBackend(factory)).read([CONVERSATIONS_KEY, FOLDERS_KEY]);
    expect(found.size).toBe(0);
    expect(text.map.get(SETTINGS_KEY)).toBe('{"theme":"dark"}');
  });

  it('falls back to the text store without IndexedDB, under the same keys', async () => {
    const text = memoryText();
    const stores = await open({ localStorage: text });
    stores.saveConversations([conversation('a')]);
    await stores.flush();
    expect(JSON.parse(text.map.get(CONVERSATIONS_KEY) ?? '[]')).toEqual([conversation('a')]);
    expect((await open({ localStorage: text })).loadConversations()).toEqual([conversation('a')]);
  });

  it('writes exactly the list JSON after one conversation of several is replaced', async () => {
    const text = memoryText();
    const stores = await open({ localStorage: text });
    const [a, b, c] = [conversation('a'), conversation('b', 2), conversation('c')];
    stores.saveConversations([a, b, c]);
    // This first write also fills the serialiser's per-conversation cache, which the second save
    // then draws on.
    await stores.flush();
    // A replaced conversation is a new object, so its text is built again, while `a` and `c` are
    // reused from the cache. Moving it to the front shows that cached text follows the object and
    // not its position.
    const b2 = { ...b, title: '新标题', messages: [...b.messages, { ...b.messages[0]!, id: 'b-x' }] };
    stores.saveConversations([b2, a, c]);
    await stores.flush();
    // Compares the exact text, so a wrong comma, bracket or stale piece would fail even if it
    // still parsed.
    expect(text.map.get(CONVERSATIONS_KEY)).toBe(JSON.stringify([b2, a, c]));
  });

  it('writes a new conversation, message or folder at once, coalesces streamed text and flushes when hidden', async () => {
    const text = memoryText();
    const timers = fakeTimers();
    let hidden: (() => void) | null = null;
    const stores = await createLocalStores({
      localStorage: text,
      timers,
      onPageHidden: (handler) => {
        hidden = handler;
      },
    });
    // Replaces only the last message's text and keeps every id, which is what makes the save count
    // as streaming and not as a change of shape.
    const streamed = (c: Conversation, reply: string): Conversation => ({
      ...c,
      messages: c.messages.map((m, i) => (i === c.messages.length - 1 ? { ...m, content: reply } : m)),
    });
    // What has landed without a flush from the test: a forced write lands within a turn.
    const written = async (): Promise<string[]> => {
      // This is the real `setTimeout`, not the fake clock: it lets the promise chain of a forced
      // write finish without moving the writer's delay.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Emptying the log means each expectation sees only the writes since the previous one.
      return text.writes.splice(0);
    };
    stores.saveConversations([conversation('a', 1)]);
    expect(await written()).toEqual([CONVERSATIONS_KEY]);
    const two = conversation('a', 2);
    stores.saveConversations([two]);
    expect(await written()).toEqual([CONVERSATIONS_KEY]);

    // The first of these saves starts the timer and the other nineteen only replace the pending
    // entry, so one write is due at 1000 on the fake clock.
    for (let i = 1; i <= 20; i++) stores.saveConversations([streamed(two, '答'.repeat(i))]);
    expect(await written()).toEqual([]);
    timers.advance(LIST_WRITE_DELAY_MS - 1);
    expect(await written()).toEqual([]);
    timers.advance(1);
    expect(await written()).toEqual([CONVERSATIONS_KEY]);
    // The list is serialised when the write happens, so the single write carries the twentieth
    // text and not the first.
    expect(JSON.parse(text.map.get(CONVERSATIONS_KEY) ?? '')[0].messages[1].content).toBe('答'.repeat(20));

    stores.saveFolders([{ id: 'f', name: 'x', createdAt: 1 }]);
    expect(await written()).toEqual([FOLDERS_KEY]);

    stores.saveConversations([streamed(two, '最后')]);
    // The handler is assigned inside a callback, which the type checker does not follow; it still
    // takes the variable for null, hence the cast.
    (hidden as unknown as () => void)();
    expect(await written()).toEqual([CONVERSATIONS_KEY]);
    // The flush cancelled the waiting timer, so passing its deadline writes nothing a second time.
    timers.advance(LIST_WRITE_DELAY_MS * 2);
    expect(await written()).toEqual([]);
  });
});

describe('createCoalescedWriter', () => {
  it('keeps the stored value when a write fails and writes again with the next change', async () => {
    const factory = new IDBFactory();
    const real = await indexedDbBackend(factory);
    let failing = false;
    const backend: KeyValueBackend = {
      read: real.read,
      // A failing write is rejected before it reaches the database, so the stored value cannot
      // have changed.
      write: (puts, deletes) => (failing ? Promise.reject(new Error('quota')) : real.write(puts, deletes)),
    };
    const timers = fakeTimers();
    const writer = createCoalescedWriter(backend, timers, 400);
    let value = 'v1';
    // The writer keeps this function, not its result, so a later attempt picks up whatever `value`
    // holds by then.
    writer.change('k', () => value);
    await writer.flush();

    failing = true;
    value = 'v2';
    writer.change('k', () => value);
    // Resolves although the write failed: the writer catches the error and puts `k` back among the
    // pending keys. No timer is set for it, so it waits for the next change or flush.
    await writer.flush();
    expect((await real.read(['k'])).get('k')).toBe('v1');

    failing = false;
    value = 'v3';
    // Only `other` is changed here. Since `k` is still pending, it goes out in the same batch, and
    // its function now returns v3; v2 is never stored.
    writer.change('other', () => 'o');
    timers.advance(400);
    // The write started by the timer is not awaited there, but this flush queues behind it and so
    // resolves after it has landed.
    await writer.flush();
    const found = await real.read(['k', 'other']);
    expect([found.get('k'), found.get('other')]).toEqual(['v3', 'o']);
  });
});
