import type { Conversation, Folder, Message, Session, Settings } from '../core/types.ts';
import type { ModelEntry, QuotaInfo } from '../gateway/types.ts';
import type { MemoryItem, MemorySection } from '../memory/types.ts';

/**
 * The main screen's live state. Every subsystem changes it through this store, never a record in
 * place, so an answer that arrives for a conversation or message that is gone changes nothing.
 */
export interface LiveState {
  session: Session | null;
  settings: Settings;
  conversations: Conversation[];
  folders: Folder[];
  openId: string | null;
  /** Folder that a conversation made from the empty screen is filed into. */
  pendingFolderId: string | null;
  models: ModelEntry[];
  quota: QuotaInfo | null;
  memories: MemoryItem[];
  memorySections: MemorySection[];
  busy: boolean;
  /** Ids of assistant messages whose reasoning summary request is in flight (not stored). */
  summarizing: ReadonlySet<string>;
  /** Ids of assistant messages whose job stream broke off and is being reached again (not stored). */
  reconnecting: ReadonlySet<string>;
}

/** The live state at start: what the stores hold, and everything else empty until the first refresh. */
export function initialLiveState(
  seed: Pick<LiveState, 'session' | 'settings' | 'conversations' | 'folders'>,
): LiveState {
  return {
    ...seed,
    openId: null,
    pendingFolderId: null,
    models: [],
    quota: null,
    memories: [],
    memorySections: [],
    busy: false,
    summarizing: new Set(),
    reconnecting: new Set(),
  };
}

export type Listener = (state: LiveState, previous: LiveState) => void;

export interface LiveStore {
  get: () => LiveState;
  /** Replaces fields of the state; listeners run once per call. */
  set: (patch: Partial<LiveState> | ((state: LiveState) => Partial<LiveState>)) => void;
  subscribe: (listener: Listener) => () => void;
  /** Replaces the conversation with this id by `change(conversation)`; no-op when it is gone. */
  updateConversation: (id: string, change: (conversation: Conversation) => Conversation) => void;
  /** Replaces one message of a conversation's active path; no-op when either is gone. */
  updateMessage: (conversationId: string, messageId: string, change: (message: Message) => Message) => void;
}

export function createLiveStore(initial: LiveState): LiveStore {
  let state = initial;
  const listeners = new Set<Listener>();
  const set: LiveStore['set'] = (patch) => {
    const previous = state;
    const next = typeof patch === 'function' ? patch(state) : patch;
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener(state, previous);
  };
  return {
    get: () => state,
    set,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updateConversation: (id, change) => {
      const index = state.conversations.findIndex((c) => c.id === id);
      if (index < 0) return;
      const conversations = state.conversations.slice();
      conversations[index] = change(state.conversations[index] as Conversation);
      set({ conversations });
    },
    updateMessage: (conversationId, messageId, change) => {
      const conversation = state.conversations.find((c) => c.id === conversationId);
      if (!conversation || !conversation.messages.some((m) => m.id === messageId)) return;
      const index = state.conversations.indexOf(conversation);
      const conversations = state.conversations.slice();
      conversations[index] = {
        ...conversation,
        messages: conversation.messages.map((m) => (m.id === messageId ? change(m) : m)),
      };
      set({ conversations });
    },
  };
}
