/*
 * Puts phones, each a live store with its own cloud sync, in front of a real test gateway and
 * watches the merge requests that carry photos. A change to the store arms a debounced merge on
 * manual timers; running them sends requests through the phone's connection, where a test may
 * answer or fail a request before it reaches the gateway. Requests are recorded on the way, so a
 * test compares what was sent with what a second phone of the account then finds. A phone has to
 * refresh once before its lists go out, which is why the tests call `start` before they look at
 * merges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpTestUser, type TestAccount } from '../../devgateway/auth/test-account.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { startTestGateway } from '../../devgateway/test-gateway.ts';
import { createLiveStore, initialLiveState } from '../chat/live-store.ts';
import type { Timers } from '../core/coalesced-writer.ts';
import { defaultSettings } from '../core/default-settings.ts';
import type { Conversation } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { createCloudSync, tooLargeToast } from './cloud-sync.ts';
import type { BatchLimits } from './merge-batches.ts';
import { MERGE_BATCH_BUDGET } from './merge-limits.ts';
import { createPendingDeletions } from './pending-deletions.ts';

const MB = 1024 * 1024;

/** Timers that run only when the test moves them. */
function manualTimers() {
  // No delay is kept: `runAll` fires whatever is waiting, however long it was meant to wait.
  let tasks: Array<{ run: () => void; handle: number }> = [];
  let next = 1;
  const timers: Timers = {
    setTimeout: (run) => {
      const handle = next++;
      tasks.push({ run, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      tasks = tasks.filter((t) => t.handle !== handle);
    },
  };
  const runAll = (): void => {
    // The list is swapped out before anything runs, so a timer armed by one of these callbacks
    // waits for the next `runAll` instead of joining this round.
    const due = tasks;
    tasks = [];
    for (const t of due) t.run();
  };
  return { timers, runAll };
}

/** A conversation with one question carrying photos of `photoBytes` each, told apart by their letter. */
function withPhotos(id: string, photos: number, photoBytes: number, updatedAt = 10): Conversation {
  // `photoBytes` counts the base64 characters, so it is the size in the request body, not that of
  // the decoded image: two photos of 2 MB make a body of a little over 4 MB. Letters repeat after
  // eight photos.
  return {
    id,
    title: id,
    messages: [
      {
        id: `${id}-q`,
        role: 'user',
        content: '看看这些照片',
        createdAt: 1,
        attachments: Array.from({ length: photos }, (_, i) => ({
          id: `${id}-p${i}`,
          name: `photo_${i}.jpg`,
          mimeType: 'image/jpeg',
          dataUrl: `data:image/jpeg;base64,${'ABCDEFGH'[i % 8]!.repeat(photoBytes)}`,
          isImage: true,
        })),
      },
      { id: `${id}-a`, role: 'assistant', content: '好的', createdAt: 2 },
    ],
    createdAt: 1,
    updatedAt,
  };
}

/**
 * One merge request that carried conversations, with their ids in the order sent and the UTF-8
 * size of the whole body. Requests that were refused or failed are listed too.
 */
interface Sent {
  ids: string[];
  bytes: number;
}

let gw: Gateway;
let account: TestAccount;
const disposers: Array<() => void> = [];

beforeEach(async () => {
  gw = await startTestGateway();
  account = await signUpTestUser(gw);
});
afterEach(async () => {
  // Phones stop before the gateway they talk to closes; `splice(0)` also empties the list for the
  // next test.
  for (const dispose of disposers.splice(0)) dispose();
  await gw.close();
});

interface PhoneOptions {
  /** Stands between the phone and the gateway: may answer itself instead. */
  transport?: (body: string, sent: Sent[]) => Response | Error | null;
  /**
   * Left out, the sync works with its own default limits.
   */
  mergeLimits?: BatchLimits;
}

/**
 * Builds a phone with its own store, storage and timers. It takes the gateway address and the
 * account from the shared variables at the moment of the call, so a test that replaces them must
 * do so before making its phones.
 */
function phone(conversations: Conversation[] = [], options: PhoneOptions = {}) {
  const store = createLiveStore(
    initialLiveState({
      session: { token: account.token, user: account.user },
      settings: { ...defaultSettings(), gatewayUrl: gw.url },
      conversations,
      folders: [],
    }),
  );
  const sent: Sent[] = [];
  // `now` is the number of merge requests in flight and `most` the highest it has been; a `most`
  // of 1 proves that no two overlapped.
  const merging = { now: 0, most: 0 };
  const conn: GatewayConnection = {
    fetch: async (input: string, init?: RequestInit) => {
      if (!input.endsWith('/api/sync/merge')) return fetch(input, init);
      merging.most = Math.max(merging.most, ++merging.now);
      try {
        // The `await` matters: without it `finally` would run as soon as the request was started,
        // and overlapping merges would go uncounted.
        return await forward(input, init);
      } finally {
        merging.now--;
      }
    },
    token: () => store.get().session?.token ?? null,
  };
  async function forward(input: string, init?: RequestInit): Promise<Response> {
    {
      if (typeof init?.body === 'string') {
        const body = init.body;
        const parsed = JSON.parse(body) as { conversations?: Array<{ id: string }> };
        // A merge without a conversation list goes straight to the gateway and is not recorded.
        if (parsed.conversations) {
          // Asked before this request is recorded, so `sent` holds only the earlier ones at that
          // point.
          const answer = options.transport?.(body, sent) ?? null;
          sent.push({ ids: parsed.conversations.map((c) => c.id), bytes: Buffer.byteLength(body) });
          // Throwing makes the sync see a network failure, while a returned response stands for an
          // answer from the gateway.
          if (answer instanceof Error) throw answer;
          if (answer) return answer;
        }
      }
      return fetch(input, init);
    }
  }
  const toasts: string[] = [];
  const storage = new Map<string, string>();
  const { timers, runAll } = manualTimers();
  const sync = createCloudSync({
    store,
    conn,
    showToast: (t) => toasts.push(t),
    listModels: async () => [],
    readQuota: async () => null,
    listMemories: async () => null,
    listActiveJobs: async () => [],
    resumeActiveJobs: () => {},
    deletions: createPendingDeletions({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => storage.set(k, v),
      removeItem: (k) => storage.delete(k),
    }),
    ...(options.mergeLimits ? { mergeLimits: options.mergeLimits } : {}),
    timers,
  });
  disposers.push(sync.dispose);
  /** Makes a change (or none), lets the debounced merge fire and waits for every answer. */
  const merge = async (change?: (c: Conversation[]) => Conversation[]): Promise<void> => {
    if (change) store.set({ conversations: change(store.get().conversations) });
    // Without a change this still fires a merge that is already waiting.
    runAll();
    await sync.idle();
  };
  const start = async (): Promise<void> => {
    // The refresh has to come first, since list changes are not merged until one has been taken
    // in.
    await sync.refreshFromGateway(false);
    // A first change, so the lists as they are go out.
    await merge((list) => [...list]);
  };
  return { store, sync, sent, toasts, merge, start, runAll, merging };
}

/** What a second phone of the account finds after its first refresh, photo addresses included. */
async function secondPhone(): Promise<Map<string, string[]>> {
  // Starts with no conversations and does not wait for later loads, so the map shows what one
  // refresh alone delivers.
  const other = phone();
  await other.sync.refreshFromGateway(false);
  return new Map(
    other.store
      .get()
      .conversations.map((c) => [
        c.id,
        c.messages.flatMap((m) => (m.attachments ?? []).map((a) => a.dataUrl)),
      ]),
  );
}

const photosOf = (c: Conversation): string[] =>
  c.messages.flatMap((m) => (m.attachments ?? []).map((a) => a.dataUrl));

describe('conversations with photos reach the cloud', () => {
  it('many big photos go in batches under the budget, and a second phone gets every photo', async () => {
    // Six conversations of about 4 MB each, some 24 MB together, with `updatedAt` running from 10
    // to 15.
    const list = Array.from({ length: 6 }, (_, i) => withPhotos(`c${i}`, 2, 2 * MB, 10 + i));
    const a = phone(list);
    await a.start();
    expect(a.sent.length).toBeGreaterThan(1);
    for (const request of a.sent) expect(request.bytes).toBeLessThanOrEqual(MERGE_BATCH_BUDGET);
    // Comparing the full lists also shows that no conversation went out twice; sorting leaves the
    // batch order open.
    expect(a.sent.flatMap((r) => r.ids).sort()).toEqual(list.map((c) => c.id).sort());
    expect(a.sync.status.get().cloudSyncedAt).toBeGreaterThan(0);

    const found = await secondPhone();
    for (const c of list) expect(found.get(c.id)).toEqual(photosOf(c));
    const history = await fetch(`${gw.url}/api/sync/history`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    // The history comes newest first, so the list with `updatedAt` 10 to 15 is expected in
    // reverse.
    expect(((await history.json()) as { items: unknown[] }).items).toEqual(
      [...list].reverse().map((c) => ({ id: c.id, title: c.title, createdAt: 1, updatedAt: c.updatedAt })),
    );
  });

  it('a conversation past the limit is not sent and is told once; the others go on every change', async () => {
    // At 3 MB it is over the `single` limit of 2 MB set below, while the other two are about 1 KB
    // each.
    const big = withPhotos('big', 1, 3 * MB);
    const a = phone([withPhotos('s1', 1, 1000), big, withPhotos('s2', 1, 1000)], {
      mergeLimits: { budget: 1 * MB, single: 2 * MB },
    });
    await a.start();
    await a.merge((list) => list.map((c) => (c.id === 's1' ? { ...c, title: '改名' } : c)));
    // Two merges of the same pair: renaming s1 sends s2 again as well, and the big one is in
    // neither.
    expect(a.sent.flatMap((r) => r.ids)).toEqual(['s1', 's2', 's1', 's2']);
    expect(a.toasts).toEqual([tooLargeToast('big')]);
    expect([...(await secondPhone()).keys()].sort()).toEqual(['s1', 's2']);
  });

  it('a batch the gateway refuses as too large is sent one by one; the one refused alone waits for a change', async () => {
    // A gateway whose limit is lower than this phone's budget answers 413 for past 3 MB.
    const a = phone([withPhotos('s1', 1, 1000), withPhotos('big', 1, 4 * MB), withPhotos('s2', 1, 1000)], {
      transport: (body) => (Buffer.byteLength(body) > 3 * MB ? new Response('{}', { status: 413 }) : null),
    });
    await a.start();
    // The batch of three is refused, then each goes alone. Only the 4 MB one is refused again, and
    // that does not keep s2 from following it.
    expect(a.sent.map((r) => r.ids)).toEqual([['s1', 'big', 's2'], ['s1'], ['big'], ['s2']]);
    expect(a.toasts).toEqual([tooLargeToast('big')]);
    expect([...(await secondPhone()).keys()].sort()).toEqual(['s1', 's2']);

    // A new array with the same conversations inside: enough to cause a merge, but the refused one
    // has not changed and stays out.
    await a.merge((list) => [...list]);
    // The first four requests belong to `start`, so the slice begins with this merge.
    expect(a.sent.slice(4).map((r) => r.ids)).toEqual([['s1', 's2']]);
    // Once it is small enough it goes like any other, and the toast is not repeated.
    await a.merge((list) => list.map((c) => (c.id === 'big' ? withPhotos('big', 1, 1000, 20) : c)));
    expect(a.sent.slice(5).map((r) => r.ids)).toEqual([['s1', 'big', 's2']]);
    expect(a.toasts).toHaveLength(1);
    expect([...(await secondPhone()).keys()].sort()).toEqual(['big', 's1', 's2']);
  });

  it('past the state budget a second phone loads a newer copy by itself, and a new phone when it opens one', async () => {
    // The gateway from `beforeEach` is replaced by one with a 3 MB state budget; `afterEach` then
    // closes the new one, because `gw` points to it.
    await gw.close();
    gw = await startTestGateway({ syncStateBudget: 3 * MB });
    account = await signUpTestUser(gw);
    // At about 2 MB each only one fits whole into the 3 MB state, and c2 is the newest with
    // `updatedAt` 12.
    const list = ['c0', 'c1', 'c2'].map((id, i) => withPhotos(id, 1, 2 * MB, 10 + i));
    // B has older copies of all three from before; A adds a reply to each.
    const b = phone(list.map((c) => ({ ...c, updatedAt: 1 })));
    const answered = list.map((c) => ({
      ...c,
      messages: [
        ...c.messages,
        { id: `${c.id}-more`, role: 'assistant' as const, content: '还有', createdAt: 3 },
      ],
    }));
    const a = phone(answered);
    await a.start();
    const state = await fetch(`${gw.url}/api/sync/state`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    // The newest is returned whole; the ones that did not fit are named by id, newest first.
    expect(await state.json()).toMatchObject({ conversations: [{ id: 'c2' }], omittedIds: ['c1', 'c0'] });

    await b.sync.refreshFromGateway(false);
    // The omitted copies are loaded after the refresh itself, so the test waits for that work too.
    await b.sync.idle();
    for (const c of answered) {
      const found = b.store.get().conversations.find((x) => x.id === c.id);
      expect(found?.messages.map((m) => m.id)).toEqual(c.messages.map((m) => m.id));
      expect(photosOf(found!)).toEqual(photosOf(c));
    }

    const fresh = phone();
    await fresh.sync.refreshFromGateway(false);
    await fresh.sync.idle();
    // A phone that had no copy gets only an empty entry; the messages come once the conversation
    // is opened.
    expect(fresh.store.get().conversations.find((x) => x.id === 'c0')?.messages).toEqual([]);
    fresh.sync.openConversation('c0');
    await fresh.sync.idle();
    expect(photosOf(fresh.store.get().conversations.find((x) => x.id === 'c0')!)).toEqual(photosOf(list[0]!));
  });

  it('a change while a merge is sending runs one more after it, never a second beside it', async () => {
    let changed = false;
    // The type is written out because `a` is used inside its own initializer. That use is fine at
    // run time, as `transport` is first called from `start`, when `a` is set.
    const a: ReturnType<typeof phone> = phone(
      ['c0', 'c1'].map((id) => withPhotos(id, 1, 1 * MB)),
      {
        mergeLimits: { budget: 1.5 * MB, single: 8 * MB },
        transport: () => {
          if (changed) return null;
          // Set before the change, so the requests that follow pass straight through and cause no
          // further merges.
          changed = true;
          a.store.updateConversation('c1', (c) => ({ ...c, title: '新标题', updatedAt: 99 }));
          // Fires the debounced merge while the first request is still in flight, the overlap this
          // test is about.
          a.runAll();
          return null;
        },
      },
    );
    await a.start();
    expect(a.merging.most).toBe(1);
    // With 1 MB each and a 1.5 MB budget a batch holds one conversation, so the first two requests
    // are one merge and the last two the one that follows.
    expect(a.sent.map((r) => r.ids)).toEqual([['c0'], ['c1'], ['c0'], ['c1']]);
    const cloud = await fetch(`${gw.url}/api/sync/conversation?id=c1`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(((await cloud.json()) as { conversation: Conversation }).conversation.title).toBe('新标题');
  });

  it('a batch that fails goes again with the next change; the batches beside it are not held back', async () => {
    let dropped = 0;
    const a = phone(
      ['c0', 'c1', 'c2'].map((id) => withPhotos(id, 1, 1 * MB)),
      {
        mergeLimits: { budget: 1.5 * MB, single: 8 * MB },
        // The closing quote keeps message ids such as `c1-q` from matching. The counter moves only
        // for bodies with c1, so its first request fails and later ones pass.
        transport: (body) =>
          body.includes('"id":"c1"') && dropped++ === 0 ? new TypeError('网络中断') : null,
      },
    );
    await a.start();
    expect(a.sent.map((r) => r.ids)).toEqual([['c0'], ['c1'], ['c2']]);
    // c1 is listed as sent above, yet its request failed on the way and the cloud lacks it.
    expect([...(await secondPhone()).keys()].sort()).toEqual(['c0', 'c2']);
    await a.merge((list) => [...list]);
    expect([...(await secondPhone()).keys()].sort()).toEqual(['c0', 'c1', 'c2']);
    // Unlike a conversation that is too large, a dropped connection shows no toast.
    expect(a.toasts).toEqual([]);
  });
});
