// The four local stores. Settings stay in the page's synchronous text store; conversations and
// folders, which carry photos as data addresses and outgrow it, live in IndexedDB. Everything is
// read into memory once by `openLocalStores`, before the main screen is built, so the load and save
// operations stay synchronous; list writes reach IndexedDB coalesced (see coalesced-writer.ts).
// The session is a credential and goes to the native shell's secure store where there is one.
import { listShapeChanged } from './list-shape-changed.ts';
import { openAttachmentVault, type AttachmentVault } from './attachment-vault.ts';
import { createCoalescedWriter, type CoalescedWriter, type Timers } from './coalesced-writer.ts';
import {
  indexedDbBackend,
  textStoreBackend,
  type KeyValueBackend,
  type TextStore,
} from './key-value-backend.ts';
import { findNativeSecureStore, ignoreFailure, type NativeSecureStore } from './native-secure-store.ts';
import { parseSession } from './parse-session.ts';
import { parseSettings } from './parse-settings.ts';
import { isConversationRecord, isFolderRecord } from './record-guards.ts';
import {
  CONVERSATIONS_ASIDE_KEY,
  CONVERSATIONS_KEY,
  FOLDERS_ASIDE_KEY,
  FOLDERS_KEY,
  SESSION_KEY,
  SETTINGS_KEY,
} from './store-keys.ts';
import type { Conversation, Folder, Session, Settings } from './types.ts';

export interface LocalBackends {
  /** Settings, and the session where there is no secure store; the list fallback without IndexedDB. */
  localStorage?: TextStore | null;
  indexedDB?: IDBFactory | null;
  secureStore?: NativeSecureStore | null;
  timers?: Timers;
  /** Registers a handler that runs when the page is hidden or left; the stores flush then. */
  onPageHidden?: (handler: () => void) => void;
  /** Longest wait between a list change and its write; LIST_WRITE_DELAY_MS unless given. */
  writeDelayMs?: number;
}

export interface LocalStores {
  loadSettings: () => Settings;
  saveSettings: (settings: Settings) => void;
  loadConversations: () => Conversation[];
  saveConversations: (conversations: readonly Conversation[]) => void;
  loadFolders: () => Folder[];
  saveFolders: (folders: readonly Folder[]) => void;
  loadSession: () => Session | null;
  saveSession: (session: Session) => void;
  clearSession: () => void;
  clearConversationStores: () => void;
  /** Writes pending list changes now (the end of a turn, sign-out, the page being hidden). */
  flush: () => Promise<void>;
}

const KEPT_CONVERSATIONS = 50;

const LIST_KEYS = [CONVERSATIONS_KEY, FOLDERS_KEY, CONVERSATIONS_ASIDE_KEY, FOLDERS_ASIDE_KEY];

/**
 * A streamed reply changes the list many times a second; one write a second keeps the cost of
 * saving small on a phone, and the end of a turn and a hidden page still write at once.
 */
export const LIST_WRITE_DELAY_MS = 1000;

function attempt<T>(call: () => T, fallback: T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}

/** Records kept aside per list; the oldest go first beyond this many. */
const KEPT_ASIDE = 100;

interface SplitList<T> {
  kept: T[];
  /** What was stored under the key but is no record of the list: values, or text that did not parse. */
  aside: unknown[];
}

function splitList<T>(text: string | undefined, isRecord: (v: unknown) => v is T): SplitList<T> {
  if (!text) return { kept: [], aside: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kept: [], aside: [text] };
  }
  if (!Array.isArray(parsed)) return { kept: [], aside: parsed === null ? [] : [parsed] };
  const kept: T[] = [];
  const aside: unknown[] = [];
  for (const item of parsed) (isRecord(item) ? kept : aside).push(item);
  return { kept, aside };
}

function asideList(text: string | undefined): unknown[] {
  const parsed = text ? attempt<unknown>(() => JSON.parse(text), null) : null;
  return Array.isArray(parsed) ? parsed : [];
}

interface StoreState {
  sessionText: string | null;
  conversations: Conversation[];
  folders: Folder[];
}

/**
 * The JSON text of a conversation list. Records are replaced, never changed in place, so a
 * conversation's text can be kept by identity: while a reply streams only the one that changed is
 * serialised again. The result equals JSON.stringify of the list.
 */
function conversationListSerializer(
  replacer?: AttachmentVault['replacer'],
): (list: readonly Conversation[]) => string {
  const cache = new WeakMap<Conversation, string>();
  return (list) => {
    const parts = list.map((conversation) => {
      let text = cache.get(conversation);
      if (text === undefined) {
        text = JSON.stringify(conversation, replacer);
        cache.set(conversation, text);
      }
      return text;
    });
    return `[${parts.join(',')}]`;
  };
}

function buildStores(
  text: TextStore | null,
  secure: NativeSecureStore | null,
  state: StoreState,
  writer: CoalescedWriter | null,
  vault: AttachmentVault | null = null,
): LocalStores {
  const change = (key: string, serialize: () => string | null) => writer?.change(key, serialize);
  const serializeConversations = conversationListSerializer(vault?.replacer);
  return {
    loadSettings: () => parseSettings(text ? attempt(() => text.getItem(SETTINGS_KEY), null) : null),
    saveSettings: (settings) => {
      attempt(() => text?.setItem(SETTINGS_KEY, JSON.stringify(settings)), undefined);
    },
    loadConversations: () => state.conversations,
    saveConversations: (conversations) => {
      const previous = state.conversations;
      state.conversations = conversations
        .filter((c) => Array.isArray(c.messages) && c.messages.length > 0)
        .slice(0, KEPT_CONVERSATIONS);
      // Photos go under keys of their own, in the same write as the list that names them.
      vault?.track(state.conversations, change);
      change(CONVERSATIONS_KEY, () => serializeConversations(state.conversations));
      // Only the streamed text of a reply waits for the coalesced write.
      if (listShapeChanged(previous, state.conversations)) void writer?.flush();
    },
    loadFolders: () => state.folders,
    saveFolders: (folders) => {
      state.folders = folders.slice();
      change(FOLDERS_KEY, () => JSON.stringify(state.folders));
      void writer?.flush();
    },
    loadSession: () => parseSession(state.sessionText),
    saveSession: (session) => {
      const value = JSON.stringify({ ...session, token: session.token.trim() });
      state.sessionText = value;
      if (secure) ignoreFailure(() => secure.secureSet(SESSION_KEY, value));
      else attempt(() => text?.setItem(SESSION_KEY, value), undefined);
    },
    clearSession: () => {
      state.sessionText = null;
      if (secure) ignoreFailure(() => secure.secureRemove(SESSION_KEY));
      attempt(() => text?.removeItem(SESSION_KEY), undefined);
    },
    clearConversationStores: () => {
      state.conversations = [];
      state.folders = [];
      // What was kept aside belonged to the account that signs out as well.
      for (const key of LIST_KEYS) change(key, () => null);
      vault?.clear(change);
    },
    flush: () => writer?.flush() ?? Promise.resolve(),
  };
}

async function openListBackend(
  backends: LocalBackends,
): Promise<{ backend: KeyValueBackend; found: Map<string, string> } | null> {
  const keys = LIST_KEYS;
  if (backends.indexedDB) {
    try {
      const backend = await indexedDbBackend(backends.indexedDB);
      return { backend, found: await backend.read(keys) };
    } catch {
      // A page without usable IndexedDB (private modes, a blocked open) keeps its lists in the text store.
    }
  }
  if (backends.localStorage) {
    const backend = textStoreBackend(backends.localStorage);
    return { backend, found: await attempt(() => backend.read(keys), Promise.resolve(new Map())) };
  }
  return null;
}

async function readSessionText(
  text: TextStore | null,
  secure: NativeSecureStore | null,
): Promise<string | null> {
  const stored = text ? attempt(() => text.getItem(SESSION_KEY), null) : null;
  if (!secure) return stored;
  let value: string | null | undefined = null;
  try {
    value = await secure.secureGet(SESSION_KEY);
  } catch {
    value = null;
  }
  if (typeof value === 'string' && value) return value;
  if (stored) {
    // A session kept in the text store before the shell offered its secure store moves there.
    ignoreFailure(() => secure.secureSet(SESSION_KEY, stored));
    attempt(() => text?.removeItem(SESSION_KEY), undefined);
  }
  return stored;
}

/** Reads every store into memory; the returned stores are then synchronous. */
export async function createLocalStores(backends: LocalBackends): Promise<LocalStores> {
  const text = backends.localStorage ?? null;
  const secure = backends.secureStore ?? null;
  const [sessionText, lists] = await Promise.all([readSessionText(text, secure), openListBackend(backends)]);
  const conversations = splitList(lists?.found.get(CONVERSATIONS_KEY), isConversationRecord);
  const folders = splitList(lists?.found.get(FOLDERS_KEY), isFolderRecord);
  const state: StoreState = { sessionText, conversations: conversations.kept, folders: folders.kept };
  const timers = backends.timers ?? {
    setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const writer = lists
    ? createCoalescedWriter(lists.backend, timers, backends.writeDelayMs ?? LIST_WRITE_DELAY_MS)
    : null;
  const vault =
    writer && lists ? await openAttachmentVault(lists.backend, conversations.kept, writer.change) : null;
  const stores = buildStores(text, secure, state, writer, vault);
  if (writer && lists) {
    // The list and what was taken out of it are written in one transaction, so a record is
    // never in both places and never in neither.
    const setAside = (listKey: string, asideKey: string, split: SplitList<unknown>) => {
      if (split.aside.length === 0) return;
      const aside = [...asideList(lists.found.get(asideKey)), ...split.aside].slice(-KEPT_ASIDE);
      writer.change(asideKey, () => JSON.stringify(aside));
      // The list keeps naming the photos kept apart, not carrying them inline again.
      writer.change(listKey, () =>
        listKey === CONVERSATIONS_KEY
          ? JSON.stringify(state.conversations, vault?.replacer)
          : JSON.stringify(state.folders),
      );
    };
    setAside(CONVERSATIONS_KEY, CONVERSATIONS_ASIDE_KEY, conversations);
    setAside(FOLDERS_KEY, FOLDERS_ASIDE_KEY, folders);
    if (conversations.aside.length + folders.aside.length > 0) void writer.flush();
  }
  backends.onPageHidden?.(() => void stores.flush());
  return stores;
}

/** The page's own backends: localStorage, IndexedDB, the shell's secure store, page-hide events. */
export function browserLocalBackends(): LocalBackends {
  const scope = globalThis as typeof globalThis & { document?: Document };
  return {
    localStorage: attempt(() => scope.localStorage ?? null, null),
    indexedDB: attempt(() => scope.indexedDB ?? null, null),
    secureStore: findNativeSecureStore(scope),
    onPageHidden: (handler) => {
      scope.addEventListener?.('pagehide', handler);
      scope.document?.addEventListener('visibilitychange', () => {
        if (scope.document?.visibilityState === 'hidden') handler();
      });
    },
  };
}

let installed: LocalStores | null = null;

/**
 * Until `openLocalStores` has run, settings and a text-store session are read directly and the
 * lists are empty and kept in memory only; the main screen must await `openLocalStores` first.
 */
function current(): LocalStores {
  installed ??= buildStores(
    attempt(() => globalThis.localStorage ?? null, null),
    null,
    {
      sessionText: attempt(() => globalThis.localStorage?.getItem(SESSION_KEY) ?? null, null),
      conversations: [],
      folders: [],
    },
    null,
  );
  return installed;
}

/** Opens the stores (the page's own unless given) and makes them the ones the operations below use. */
export async function openLocalStores(
  backends: LocalBackends = browserLocalBackends(),
): Promise<LocalStores> {
  installed = await createLocalStores(backends);
  return installed;
}

export const loadSettings = (): Settings => current().loadSettings();
export const saveSettings = (settings: Settings): void => current().saveSettings(settings);
export const loadConversations = (): Conversation[] => current().loadConversations();
export const saveConversations = (conversations: readonly Conversation[]): void =>
  current().saveConversations(conversations);
export const loadFolders = (): Folder[] => current().loadFolders();
export const saveFolders = (folders: readonly Folder[]): void => current().saveFolders(folders);
export const loadSession = (): Session | null => current().loadSession();
export const saveSession = (session: Session): void => current().saveSession(session);
export const clearSession = (): void => current().clearSession();
export const clearConversationStores = (): void => current().clearConversationStores();
export const flushLocalStores = (): Promise<void> => current().flush();
