/*
 * Checks cloud sync between phones of one account against a real test gateway, with the real calls
 * for models, quota, memories and jobs. The gateway and the phones read one manual clock, so
 * delays and stamps can be checked to the millisecond. A test changes a store or calls the sync,
 * moves the clock to fire what is due, then waits for `idle` before it looks at the result. Merges
 * are counted as they leave the phone, and refreshes by the job lists they hand over for resuming.
 * Direct calls to the gateway play another device or show what the cloud really holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpTestUser, type TestAccount } from '../../devgateway/auth/test-account.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { startTestGateway } from '../../devgateway/test-gateway.ts';
import { listActiveJobs } from '../chat/list-active-jobs.ts';
import { createLiveStore, initialLiveState, type LiveStore } from '../chat/live-store.ts';
import type { Timers } from '../core/coalesced-writer.ts';
import { defaultSettings } from '../core/default-settings.ts';
import type { Conversation } from '../core/types.ts';
import { listModels } from '../gateway/list-models.ts';
import { readQuota } from '../gateway/read-quota.ts';
import { listMemories } from '../memory/memory-calls.ts';
import { createCloudSync, SYNC_NOW_TOAST, type CloudSync } from './cloud-sync.ts';
import { fetchSyncState } from './fetch-sync-state.ts';
import { createPendingDeletions } from './pending-deletions.ts';
import type { ActiveJobRef } from './sync-types.ts';

/** Timers that run only when the test moves the clock. */
function manualClock(start: number) {
  let time = start;
  let tasks: Array<{ at: number; run: () => void; handle: number }> = [];
  let next = 1;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const handle = next++;
      tasks.push({ at: time + ms, run, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      tasks = tasks.filter((t) => t.handle !== handle);
    },
  };
  // Runs what falls due within the span, in order of time, including timers armed along the way.
  // Moving 500 ms with a timer at 450 that arms another for 50 ms later runs both; one armed for
  // 60 ms later stays waiting.
  const advance = (ms: number): void => {
    const until = time + ms;
    for (;;) {
      // Looked up anew on each pass, because the callback just run may have added or cleared
      // timers.
      const due = tasks.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      tasks = tasks.filter((t) => t !== due);
      // The clock stands at the timer's own time while it runs, so stamps taken inside it do not
      // show the end of the span.
      time = due.at;
      due.run();
    }
    time = until;
  };
  return { timers, advance, now: () => time };
}

interface Phone {
  store: LiveStore;
  sync: CloudSync;
  toasts: string[];
  /**
   * One entry for each refresh that got as far as resuming jobs, even with an empty list; the
   * tests count refreshes by its length.
   */
  resumed: ActiveJobRef[][];
  merges: () => number;
}

let gw: Gateway;
let account: TestAccount;
let clock: ReturnType<typeof manualClock>;
const phones: Phone[] = [];

beforeEach(async () => {
  // The clock comes first, since the gateway and the phones made later both read it.
  clock = manualClock(1_800_000_000_000);
  gw = await startTestGateway({}, { now: () => clock.now() });
  account = await signUpTestUser(gw);
});
afterEach(async () => {
  // Phones are disposed of before their gateway closes, and the list is emptied for the next test.
  for (const p of phones.splice(0)) p.sync.dispose();
  await gw.close();
});

/**
 * Makes a phone with its own store and deletion storage, on the shared clock, gateway and account.
 * The address ends in extra slashes, so the calls in these tests also have to cope with that.
 */
function phone(conversations: Conversation[] = []): Phone {
  const store = createLiveStore(
    initialLiveState({
      session: { token: account.token, user: account.user },
      settings: { ...defaultSettings(), gatewayUrl: `${gw.url}///` },
      conversations,
      folders: [],
    }),
  );
  let merges = 0;
  const conn = {
    fetch: (input: string, init?: RequestInit) => {
      // Counted when sent, whatever the answer turns out to be.
      if (input.endsWith('/api/sync/merge')) merges++;
      return fetch(input, init);
    },
    token: () => store.get().session?.token ?? null,
  };
  const toasts: string[] = [];
  const resumed: ActiveJobRef[][] = [];
  const storage = new Map<string, string>();
  const sync = createCloudSync({
    store,
    conn,
    showToast: (t) => toasts.push(t),
    listModels,
    readQuota,
    listMemories,
    listActiveJobs,
    resumeActiveJobs: (jobs) => resumed.push(jobs),
    deletions: createPendingDeletions({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => storage.set(k, v),
      removeItem: (k) => storage.delete(k),
    }),
    now: clock.now,
    timers: clock.timers,
  });
  // `merges` is a function because a plain number would be fixed at the count of this moment.
  const p = { store, sync, toasts, resumed, merges: () => merges };
  phones.push(p);
  return p;
}

const conversation = (id: string, updatedAt: number, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: id,
  messages: [
    { id: `${id}-q`, role: 'user', content: 'q', createdAt: 1 },
    { id: `${id}-a`, role: 'assistant', content: 'a', createdAt: 2 },
  ],
  createdAt: 1,
  updatedAt,
  ...extra,
});

/** Lets the debounced merge fire and waits until the gateway has answered it. */
async function settle(p: Phone, ms = 500): Promise<void> {
  // The default of 500 ms is just the wait after a list change. Timers fire synchronously here,
  // and the requests they start are awaited through `idle`.
  clock.advance(ms);
  await p.sync.idle();
}

const titles = (p: Phone): string[] => p.store.get().conversations.map((c) => c.title);

describe('two phones of one account', () => {
  it('a conversation, its rename and folder move, and its deletion reach the other phone', async () => {
    const a = phone([conversation('x', 10)]);
    const b = phone();
    await a.sync.refreshFromGateway(false);
    await b.sync.refreshFromGateway(false);
    // The first refresh changed nothing on A, so only the next change is merged.
    a.store.set({ conversations: [...a.store.get().conversations, conversation('y', 20)] });
    await settle(a);
    // Forced, because B has already refreshed once and a plain refresh would not take in the lists
    // again.
    await b.sync.refreshFromGateway(true);
    // Newest first: y has `updatedAt` 20, x has 10.
    expect(titles(b)).toEqual(['y', 'x']);

    // Renaming and filing leave updatedAt alone; the stamp carries them.
    b.store.set({ folders: [{ id: 'f', name: 'F', createdAt: 5 }] });
    b.store.updateConversation('x', (c) => ({
      ...c,
      title: 'renamed',
      folderId: 'f',
      metaUpdatedAt: clock.now(),
    }));
    await settle(b);
    await a.sync.refreshFromGateway(true);
    expect(a.store.get().conversations.find((c) => c.id === 'x')).toMatchObject({
      title: 'renamed',
      folderId: 'f',
    });
    expect(a.store.get().folders.map((f) => f.id)).toEqual(['f']);

    a.store.set({ conversations: a.store.get().conversations.filter((c) => c.id !== 'y') });
    // Taking y off the list only hides it here; the recorded deletion is what the next merge
    // carries to the gateway.
    a.sync.recordDeletion('conversation', 'y');
    await settle(a);
    // B has not heard yet and merges its stale copy: the deletion holds.
    b.store.updateConversation('x', (c) => ({ ...c, updatedAt: c.updatedAt + 1 }));
    await settle(b);
    await b.sync.refreshFromGateway(true);
    await a.sync.refreshFromGateway(true);
    expect(titles(b)).toEqual(['renamed']);
    expect(titles(a)).toEqual(['renamed']);
    // Read straight from the gateway, so the check does not rest on what either phone believes.
    const cloud = await fetchSyncState({ fetch, token: () => account.token }, gw.url);
    expect(cloud?.deletedIds).toEqual(['y']);
    expect(cloud?.conversations.map((c) => c.id)).toEqual(['x']);
  });

  it('a deletion made before the first refresh waits for it and still goes out', async () => {
    const a = phone([conversation('x', 10)]);
    await a.sync.refreshFromGateway(false);
    a.store.set({ conversations: [...a.store.get().conversations, conversation('y', 20)] });
    await settle(a);

    // The same conversations on a phone that has not refreshed yet, like the app after a restart.
    const again = phone(a.store.get().conversations);
    again.store.set({ conversations: [conversation('x', 10)] });
    again.sync.recordDeletion('conversation', 'y');
    await again.sync.refreshFromGateway(false);
    // The cloud still has y at this point. `applyCloudCopy` counts pending deletions as deleted,
    // so the refresh does not bring it back.
    expect(titles(again)).toEqual(['x']);
    // No further change is made: the waiting deletion alone causes this merge.
    await settle(again);
    const cloud = await fetchSyncState({ fetch, token: () => account.token }, gw.url);
    expect(cloud?.deletedIds).toEqual(['y']);
  });
});

describe('when merges go out', () => {
  it('a burst of changes gives one merge 500 ms after the last; none while a reply runs', async () => {
    const a = phone([conversation('x', 10)]);
    await a.sync.refreshFromGateway(false);
    for (let i = 0; i < 5; i++) {
      a.store.updateConversation('x', (c) => ({ ...c, updatedAt: c.updatedAt + 1 }));
      clock.advance(300);
    }
    // The changes fall at 0, 300, 600, 900 and 1200 ms and the clock is now at 1500, only 300 ms
    // after the last. The next 200 ms complete the wait.
    expect(a.merges()).toBe(0);
    await settle(a, 200);
    expect(a.merges()).toBe(1);

    a.store.set({ busy: true });
    a.store.updateConversation('x', (c) => ({ ...c, updatedAt: c.updatedAt + 1 }));
    await settle(a, 5000);
    expect(a.merges()).toBe(1);
    // The wait starts again when the reply ends: after 499 ms there is still no merge, and the
    // next millisecond sends it.
    a.store.set({ busy: false });
    await settle(a, 499);
    expect(a.merges()).toBe(1);
    await settle(a, 1);
    expect(a.merges()).toBe(2);
  });

  it('nothing is merged before the first refresh', async () => {
    const a = phone([conversation('x', 10)]);
    a.store.updateConversation('x', (c) => ({ ...c, title: 'changed' }));
    // Four times the usual wait, so a merge that was merely late would show up.
    await settle(a, 2000);
    expect(a.merges()).toBe(0);
  });

  it('three preference changes within 450 ms send one merge with the final value', async () => {
    const a = phone();
    // This phone has not refreshed: a preference goes out without that, unlike a change to the
    // lists.
    a.sync.updatePref('webSearch', false);
    clock.advance(200);
    a.sync.updatePref('webSearch', true);
    clock.advance(200);
    a.sync.updatePref('webSearch', false);
    // Each change restarts the wait. The last one is at 400 ms, so the merge leaves at 850.
    await settle(a, 449);
    expect(a.merges()).toBe(0);
    await settle(a, 1);
    expect(a.merges()).toBe(1);
    const cloud = await fetchSyncState({ fetch, token: () => account.token }, gw.url);
    // The stamp is the time of the last change, 450 ms ago, and not the time of sending.
    expect(cloud?.preferences).toMatchObject({ webSearch: false, updatedAt: clock.now() - 450 });
  });

  it('a saved profile goes out at once and reaches the other phone, an empty avatar leaving its own', async () => {
    const a = phone();
    const b = phone();
    b.store.set({ settings: { ...b.store.get().settings, avatar: 'data:image/jpeg;base64,bbb' } });
    a.sync.saveProfile({ fullName: '新名字', userName: '小新', avatar: '' });
    // The clock is not moved, so a merge that waited for a timer would not be counted here.
    await a.sync.idle();
    expect(a.merges()).toBe(1);
    await b.sync.refreshFromGateway(false);
    expect(b.store.get().settings).toMatchObject({
      fullName: '新名字',
      userName: '小新',
      avatar: 'data:image/jpeg;base64,bbb',
    });
  });
});

describe('opening and refreshing', () => {
  it('a history stub loads its messages when opened, showing the loading mark meanwhile', async () => {
    // c0 is the newest with `updatedAt` 1000 and c69 the oldest with 931, so the ten oldest, c60
    // to c69, are left out of the merge.
    const a = phone(Array.from({ length: 70 }, (_, i) => conversation(`c${i}`, 1000 - i)));
    await a.sync.refreshFromGateway(false);
    a.store.updateConversation('c0', (c) => ({ ...c, updatedAt: 2000 }));
    await settle(a);
    // The merge carries the first 60; the state returns the newest whole, the history all of them.
    const b = phone();
    await b.sync.refreshFromGateway(false);
    expect(b.store.get().conversations).toHaveLength(60);

    const stubbed = phone();
    // Sent directly, since a phone's own merge would stop at 60. old0 has `updatedAt` 0, the
    // oldest in the cloud, so it comes back from the history without messages.
    const c = await fetch(`${gw.url}/api/sync/merge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({
        conversations: Array.from({ length: 70 }, (_, i) => conversation(`old${i}`, i)),
      }),
    });
    expect(c.status).toBe(200);
    await stubbed.sync.refreshFromGateway(false);
    const stub = stubbed.store.get().conversations.find((x) => x.id === 'old0');
    expect(stub).toMatchObject({ title: 'old0', messages: [] });
    stubbed.sync.openConversation('old0');
    expect(stubbed.store.get().openId).toBe('old0');
    // Checked before anything is awaited: opening sets the open id and the loading mark at once,
    // ahead of the answer.
    expect(stubbed.sync.status.get().loadingConversationId).toBe('old0');
    await stubbed.sync.idle();
    expect(stubbed.sync.status.get().loadingConversationId).toBeNull();
    expect(stubbed.store.get().conversations.find((x) => x.id === 'old0')?.messages).toHaveLength(2);
  });

  it('sync now refreshes with force and always shows its toast; the drawer refresh is throttled', async () => {
    const a = phone();
    await a.sync.refreshFromGateway(false);
    await fetch(`${gw.url}/api/sync/merge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ conversations: [conversation('web', 5)] }),
    });
    // A second plain refresh runs and is counted, but leaves the lists alone, so the new
    // conversation does not appear until the forced one.
    await a.sync.refreshFromGateway(false);
    expect(titles(a)).toEqual([]);
    await a.sync.syncNow();
    expect(titles(a)).toEqual(['web']);
    expect(a.toasts).toEqual([SYNC_NOW_TOAST]);
    // Two plain refreshes and the one from `syncNow`.
    expect(a.resumed).toHaveLength(3);

    // Goes through although `syncNow` refreshed at the same clock time, so that refresh does not
    // start the throttle.
    a.sync.throttledRefresh();
    await a.sync.idle();
    clock.advance(2999);
    a.sync.throttledRefresh();
    await a.sync.idle();
    expect(a.resumed).toHaveLength(4);
    // Exactly 3000 ms after the last throttled refresh the next one is let through; at 2999 it was
    // dropped.
    clock.advance(1);
    a.sync.throttledRefresh();
    await a.sync.idle();
    expect(a.resumed).toHaveLength(5);

    // Coming back shares the throttle; while a reply runs it reads but leaves the lists alone.
    await fetch(`${gw.url}/api/sync/merge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ conversations: [conversation('web2', 6)] }),
    });
    // No time has passed since the drawer refresh, so this one is dropped and the count stays at
    // 5.
    a.sync.refreshOnReturn();
    await a.sync.idle();
    expect(a.resumed).toHaveLength(5);
    clock.advance(3000);
    a.store.set({ busy: true });
    a.sync.refreshOnReturn();
    await a.sync.idle();
    // The refresh did run, as the count shows, but web2 stays out while the reply is running.
    expect({ resumed: a.resumed.length, titles: titles(a) }).toEqual({ resumed: 6, titles: ['web'] });
    clock.advance(3000);
    a.store.set({ busy: false });
    a.sync.refreshOnReturn();
    await a.sync.idle();
    // What was passed over during the reply arrives with the next refresh, and web2 leads with
    // `updatedAt` 6 against 5.
    expect({ resumed: a.resumed.length, titles: titles(a) }).toEqual({ resumed: 7, titles: ['web2', 'web'] });
  });

  it('a refresh that answers after sign-out changes nothing', async () => {
    const a = phone([conversation('x', 1)]);
    // Not awaited, so the sign-out below is certain to come before the answers.
    const pending = a.sync.refreshFromGateway(false);
    a.store.set({ session: null, conversations: [] });
    await pending;
    // The late answer neither marks the cloud copy as loaded nor fills in the models.
    expect(a.sync.status.get().cloudLoaded).toBe(false);
    expect(a.store.get().models).toEqual([]);
  });
});
