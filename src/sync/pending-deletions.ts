import type { TextStore } from '../core/key-value-backend.ts';

/**
 * Deletions made on this device that no merge has carried to the gateway yet. They live in the
 * local store so a deletion survives a restart before the next merge; they belong to the account
 * that made them, so another account signing in on the phone starts with none.
 */

export interface DeletionLists {
  conversations: string[];
  folders: string[];
}

export const PENDING_DELETIONS_KEY = 'tolvane.mobile.sync-deletions.v1';

export interface PendingDeletions {
  read: (userId: string) => DeletionLists;
  add: (userId: string, kind: keyof DeletionLists, id: string) => void;
  /** Drops ids that a merge carried; ids added meanwhile stay. */
  settle: (userId: string, sent: DeletionLists) => void;
}

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export function createPendingDeletions(store: TextStore | null): PendingDeletions {
  // Kept in memory as well, so a store that refuses writes still loses nothing during this run.
  let cached: { userId: string; lists: DeletionLists } | null = null;
  const load = (userId: string): DeletionLists => {
    try {
      const raw = store?.getItem(PENDING_DELETIONS_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      if (!parsed || typeof parsed !== 'object') return { conversations: [], folders: [] };
      const rec = parsed as Record<string, unknown>;
      if (rec.userId !== userId) return { conversations: [], folders: [] };
      return { conversations: strings(rec.conversations), folders: strings(rec.folders) };
    } catch {
      return { conversations: [], folders: [] };
    }
  };
  const read = (userId: string): DeletionLists => {
    if (cached?.userId !== userId) cached = { userId, lists: load(userId) };
    return { conversations: [...cached.lists.conversations], folders: [...cached.lists.folders] };
  };
  const write = (userId: string, lists: DeletionLists): void => {
    cached = { userId, lists };
    try {
      if (lists.conversations.length === 0 && lists.folders.length === 0)
        store?.removeItem(PENDING_DELETIONS_KEY);
      else store?.setItem(PENDING_DELETIONS_KEY, JSON.stringify({ userId, ...lists }));
    } catch {
      /* skipped; the next change writes the whole value again */
    }
  };
  return {
    read,
    add: (userId, kind, id) => {
      const lists = read(userId);
      if (!lists[kind].includes(id)) lists[kind].push(id);
      write(userId, lists);
    },
    settle: (userId, sent) => {
      const lists = read(userId);
      write(userId, {
        conversations: lists.conversations.filter((id) => !sent.conversations.includes(id)),
        folders: lists.folders.filter((id) => !sent.folders.includes(id)),
      });
    },
  };
}
