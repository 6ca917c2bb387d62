import type { Timers } from '../core/coalesced-writer.ts';
import type { Conversation, Settings } from '../core/types.ts';
import type { LiveState, LiveStore } from '../chat/live-store.ts';
import type { GatewayConnection, ModelEntry, QuotaInfo } from '../gateway/types.ts';
import type { MemoryItem, MemorySection } from '../memory/types.ts';
import { applyCloudCopy } from './apply-cloud-copy.ts';
import { fetchCloudConversation } from './fetch-cloud-conversation.ts';
import { fetchSyncHistory } from './fetch-sync-history.ts';
import { fetchSyncState } from './fetch-sync-state.ts';
import { conversationsPayload, preferencesPayload, profilePayload } from './merge-payloads.ts';
import type { BatchLimits } from './merge-batches.ts';
import { loadOmittedConversations } from './load-omitted-conversations.ts';
import { mergeInBatches } from './merge-in-batches.ts';
import { mergeBodyToCloud, mergeToCloud } from './merge-to-cloud.ts';
import type { PendingDeletions } from './pending-deletions.ts';
import { shouldTakeOpenedCopy } from './should-take-opened-copy.ts';
import {
  GATEWAY_ID_PREFIX,
  MIRROR_ID_PREFIX,
  type ActiveJobRef,
  type MergePayload,
  type MergeResult,
  type ProfileField,
} from './sync-types.ts';

export const CONVERSATION_MERGE_DELAY_MS = 500;
export const PREFERENCES_MERGE_DELAY_MS = 450;
export const DRAWER_REFRESH_INTERVAL_MS = 3000;
export const SYNC_NOW_TOAST = '已从阿里云同步最新数据';

/** Told once per conversation that cannot reach the cloud for the size of its photos and files. */
export function tooLargeToast(title: unknown): string {
  const name = (typeof title === 'string' ? title.trim() : '') || '未命名';
  const short = [...name].length > 16 ? `${[...name].slice(0, 16).join('')}…` : name;
  return `「${short}」的图片和附件过大，无法同步到云端，其他对话照常同步`;
}

/** What the settings pages show and the message list needs while a cloud copy loads. */
export interface SyncStatus {
  /** False at start, sign-in and sign-out; true at the end of every refresh. Merges wait for it. */
  cloudLoaded: boolean;
  cloudSyncedAt: number;
  /** The conversation without messages whose cloud copy is being loaded. */
  loadingConversationId: string | null;
}

export interface SyncStatusStore {
  get: () => SyncStatus;
  subscribe: (listener: (status: SyncStatus) => void) => () => void;
}

export interface CloudSyncDeps {
  store: LiveStore;
  conn: GatewayConnection;
  showToast: (text: string) => void;
  listModels: (conn: GatewayConnection, base: string) => Promise<ModelEntry[]>;
  readQuota: (conn: GatewayConnection, base: string) => Promise<QuotaInfo | null>;
  listMemories: (
    conn: GatewayConnection,
    base: string,
  ) => Promise<{ items: MemoryItem[]; sections: MemorySection[] } | null>;
  listActiveJobs: (conn: GatewayConnection, base: string) => Promise<ActiveJobRef[]>;
  /** Follows the jobs that are not followed yet (it keeps the set of followed job ids). */
  resumeActiveJobs: (jobs: ActiveJobRef[]) => void;
  /** The assistant message of the screen's running reply, which a refresh must not stop. */
  liveMessageId?: () => string | null;
  deletions: PendingDeletions;
  /** How conversation merges are split; the gateway's own limits unless given. */
  mergeLimits?: BatchLimits;
  now?: () => number;
  timers?: Timers;
}

export interface CloudSync {
  status: SyncStatusStore;
  /** Reads the account data and, on the first run or when forced, takes in the cloud copy. */
  refreshFromGateway: (force: boolean) => Promise<void>;
  /** The drawer's refresh: forced, at most once in 3000 ms, only signed in and while no reply runs. */
  throttledRefresh: () => void;
  /**
   * Coming back online or to the foreground: the drawer's refresh under the same throttle, and
   * while a reply runs the reads that leave the lists alone (models, quota, memories, other jobs).
   */
  refreshOnReturn: () => void;
  /** A forced refresh, then the toast, whatever the refresh achieved. */
  syncNow: () => Promise<void>;
  /**
   * Makes the conversation the open one and, unless `loadCloud` is false, loads its cloud copy when
   * it has no messages or the gateway made it. Closing the drawer and screens is the caller's.
   */
  openConversation: (id: string, options?: { loadCloud?: boolean }) => void;
  /** Sets one settings field, stamps the preferences and merges them 450 ms after the last call. */
  updatePref: <K extends keyof Settings & string>(field: K, value: Settings[K]) => void;
  /** Sets profile fields, stamps the profile and merges it at once. */
  saveProfile: (fields: Partial<Pick<Settings, ProfileField>>) => void;
  /** Notes a deletion made on this device, so the next conversation merge tells the gateway. */
  recordDeletion: (kind: 'conversation' | 'folder', id: string) => void;
  /** Settles when every merge and cloud-copy load started so far has answered. */
  idle: () => Promise<void>;
  dispose: () => void;
}

const browserTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

const sameSession = (a: LiveState['session'], b: LiveState['session']): boolean =>
  a?.token === b?.token && a?.user.id === b?.user.id;

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const { store, conn } = deps;
  const now = deps.now ?? (() => Date.now());
  const timers = deps.timers ?? browserTimers;

  let status: SyncStatus = { cloudLoaded: false, cloudSyncedAt: 0, loadingConversationId: null };
  const statusListeners = new Set<(s: SyncStatus) => void>();
  const setStatus = (patch: Partial<SyncStatus>): void => {
    status = { ...status, ...patch };
    for (const listener of [...statusListeners]) listener(status);
  };

  const base = (): string => store.get().settings.gatewayUrl;
  const userId = (): string | null => store.get().session?.user.id ?? null;

  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
    return work;
  };

  const noteMerged = (result: MergeResult): MergeResult => {
    if (result.ok) setStatus({ cloudSyncedAt: result.updatedAt ?? now() });
    return result;
  };
  const send = async (payload: MergePayload): Promise<boolean> =>
    noteMerged(await mergeToCloud(conn, base(), payload)).ok;

  // By record: a changed conversation is a new record, measured and tried again.
  const sizes = new WeakMap<Conversation, number>();
  const refusedTooLarge = new WeakSet<Conversation>();
  const toldTooLarge = new Set<string>();

  let conversationTimer: unknown = null;
  const cancelConversationMerge = (): void => {
    if (conversationTimer !== null) timers.clearTimeout(conversationTimer);
    conversationTimer = null;
  };
  const scheduleConversationMerge = (): void => {
    cancelConversationMerge();
    const s = store.get();
    if (!s.session || !status.cloudLoaded || s.busy) return;
    conversationTimer = timers.setTimeout(() => {
      conversationTimer = null;
      void track(runConversationMerge());
    }, CONVERSATION_MERGE_DELAY_MS);
  };
  const mergeConversations = async (): Promise<void> => {
    const s = store.get();
    const user = s.session?.user.id;
    if (!user || s.busy) return;
    const deleted = deps.deletions.read(user);
    const at = base();
    const taken = await mergeInBatches(conversationsPayload(s.conversations, s.folders, deleted), {
      post: async (body) => noteMerged(await mergeBodyToCloud(conn, at, body)),
      stopped: () => store.get().busy || store.get().session?.user.id !== user || base() !== at,
      sizes,
      refusedTooLarge,
      ...(deps.mergeLimits ? { limits: deps.mergeLimits } : {}),
      onTooLarge: (c) => {
        if (toldTooLarge.has(c.id)) return;
        toldTooLarge.add(c.id);
        deps.showToast(tooLargeToast(c.title));
      },
    });
    if (taken) deps.deletions.settle(user, deleted);
  };
  // A merge of many photos takes a while: a change meanwhile runs one more after it, not beside it.
  let merging: Promise<void> | null = null;
  let again = false;
  const runConversationMerge = (): Promise<void> => {
    if (merging) {
      again = true;
      return merging;
    }
    const run = async (): Promise<void> => {
      // Lets `merging` be set before the first request goes out, so a change meanwhile waits.
      await Promise.resolve();
      try {
        do {
          again = false;
          await mergeConversations();
        } while (again);
      } finally {
        merging = null;
      }
    };
    merging = run();
    return merging;
  };

  const unsubscribe = store.subscribe((next, previous) => {
    if (!sameSession(next.session, previous.session)) setStatus({ cloudLoaded: false });
    if (
      next.session !== previous.session ||
      next.conversations !== previous.conversations ||
      next.folders !== previous.folders ||
      next.busy !== previous.busy ||
      next.settings.gatewayUrl !== previous.settings.gatewayUrl
    )
      scheduleConversationMerge();
  });

  const refreshFromGateway = async (force: boolean): Promise<void> => {
    const session = store.get().session;
    if (!session) return;
    const at = base();
    const [models, quota, memories, state, history, jobs] = await Promise.all([
      deps.listModels(conn, at),
      deps.readQuota(conn, at),
      deps.listMemories(conn, at),
      fetchSyncState(conn, at),
      fetchSyncHistory(conn, at),
      deps.listActiveJobs(conn, at),
    ]);
    // An answer for an account that has signed out or changed since is not this account's.
    if (!sameSession(store.get().session, session)) return;
    store.set({
      models,
      ...(quota ? { quota } : {}),
      ...(memories ? { memories: memories.items, memorySections: memories.sections } : {}),
    });
    const activeJobs = jobs.filter(
      (j): j is ActiveJobRef => typeof j.jobId === 'string' && typeof j.assistantMsgId === 'string',
    );
    if ((state || history.length > 0) && (force || !status.cloudLoaded)) {
      const current = store.get();
      const applied = applyCloudCopy(current, {
        state,
        history,
        activeJobs,
        liveAssistantId: deps.liveMessageId?.() ?? null,
        pending: deps.deletions.read(session.user.id),
        now: now(),
      });
      // Loaded before the lists change, so the change it makes is merged like any other.
      setStatus({ cloudLoaded: true, cloudSyncedAt: applied.cloudSyncedAt });
      const patch: Partial<LiveState> = {};
      if (applied.conversations !== current.conversations) patch.conversations = applied.conversations;
      if (applied.folders !== current.folders) patch.folders = applied.folders;
      if (applied.settings !== current.settings) patch.settings = applied.settings;
      if (applied.openId !== current.openId) patch.openId = applied.openId;
      if (applied.pendingFolderId !== current.pendingFolderId)
        patch.pendingFolderId = applied.pendingFolderId;
      if (Object.keys(patch).length > 0) store.set(patch);
      if (state?.omittedIds?.length)
        void track(
          loadOmittedConversations({
            omittedIds: state.omittedIds,
            history,
            local: () => store.get().conversations,
            fetch: (id) => fetchCloudConversation(conn, at, id),
            apply: (id, keep) => {
              const local = store.get().conversations.find((c) => c.id === id);
              const next = local && keep(local);
              if (next && next !== local) store.updateConversation(id, () => next);
            },
            // A reply that has started meanwhile owns the lists until it ends.
            stopped: () => !sameSession(store.get().session, session) || base() !== at || store.get().busy,
          }),
        );
    } else {
      setStatus({ cloudLoaded: true });
    }
    // Deletions still owed to the gateway go out even when the lists did not change.
    const owed = deps.deletions.read(session.user.id);
    if (conversationTimer === null && (owed.conversations.length > 0 || owed.folders.length > 0))
      scheduleConversationMerge();
    deps.resumeActiveJobs(activeJobs);
  };

  let lastThrottled = Number.NEGATIVE_INFINITY;
  const throttled = (whileBusy: boolean): void => {
    const s = store.get();
    if (!s.session || (s.busy && !whileBusy)) return;
    const t = now();
    if (t - lastThrottled < DRAWER_REFRESH_INTERVAL_MS) return;
    lastThrottled = t;
    // Not forced while a reply runs: the cloud copy is taken in only once it has ended.
    void track(refreshFromGateway(!s.busy));
  };
  const throttledRefresh = (): void => throttled(false);

  const openConversation: CloudSync['openConversation'] = (id, options = {}) => {
    store.set({ openId: id });
    const conversation = store.get().conversations.find((c) => c.id === id);
    if (!conversation || options.loadCloud === false) return;
    const empty = conversation.messages.length === 0;
    const madeByGateway = id.startsWith(GATEWAY_ID_PREFIX) && !id.startsWith(MIRROR_ID_PREFIX);
    if (!empty && !madeByGateway) return;
    if (empty) setStatus({ loadingConversationId: id });
    void track(fetchCloudConversation(conn, base(), id)).then((cloud) => {
      if (status.loadingConversationId === id) setStatus({ loadingConversationId: null });
      if (!cloud || cloud.messages.length === 0) return;
      const local = store.get().conversations.find((c) => c.id === id);
      if (!local || !shouldTakeOpenedCopy(cloud, local)) return;
      store.updateConversation(id, (c) => ({ ...c, ...cloud }));
    });
  };

  let prefsTimer: unknown = null;
  const updatePref: CloudSync['updatePref'] = (field, value) => {
    const stampedAt = now();
    const settings: Settings = { ...store.get().settings, [field]: value, preferencesUpdatedAt: stampedAt };
    store.set({ settings });
    if (prefsTimer !== null) timers.clearTimeout(prefsTimer);
    prefsTimer = timers.setTimeout(() => {
      prefsTimer = null;
      if (store.get().session) void track(send(preferencesPayload(settings, stampedAt)));
    }, PREFERENCES_MERGE_DELAY_MS);
  };

  const saveProfile: CloudSync['saveProfile'] = (fields) => {
    const stampedAt = now();
    const settings: Settings = { ...store.get().settings, ...fields, profileUpdatedAt: stampedAt };
    store.set({ settings });
    if (store.get().session) void track(send(profilePayload(settings, stampedAt)));
  };

  return {
    status: {
      get: () => status,
      subscribe: (listener) => {
        statusListeners.add(listener);
        return () => statusListeners.delete(listener);
      },
    },
    refreshFromGateway,
    throttledRefresh,
    refreshOnReturn: () => throttled(true),
    syncNow: async () => {
      try {
        await refreshFromGateway(true);
      } finally {
        deps.showToast(SYNC_NOW_TOAST);
      }
    },
    openConversation,
    updatePref,
    saveProfile,
    recordDeletion: (kind, id) => {
      const user = userId();
      if (user) deps.deletions.add(user, kind === 'conversation' ? 'conversations' : 'folders', id);
    },
    idle: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    dispose: () => {
      unsubscribe();
      cancelConversationMerge();
      if (prefsTimer !== null) timers.clearTimeout(prefsTimer);
    },
  };
}
