import { mergeConversationCopy } from '../../src/sync/merge-conversation-copy.ts';
import type { MergeRequest, Refusal } from './read-merge-request.ts';
import type { RecordKind, SyncStore } from './sync-store.ts';

function putIfChanged(
  store: SyncStore,
  userId: string,
  kind: RecordKind,
  stored: Record<string, unknown> | null,
  next: Record<string, unknown>,
): boolean {
  if (stored && JSON.stringify(stored) === JSON.stringify(next)) return false;
  store.putRecord(userId, kind, next);
  return true;
}

/**
 * Folds one device's merge into the account's cloud copy and gives the copy's `updatedAt`.
 * Conversations meet by the same rule the phones use. Deletions are final: an id once deleted is
 * never taken in again, so a device that has not refreshed yet cannot bring it back. Folders are
 * added by id and keep the name they first came with. Profile and preferences go by their stamps,
 * the newer (or equally new) copy winning. A conversation that cannot be merged is added to
 * `refused` and costs only itself.
 */
export function applyMerge(
  store: SyncStore,
  userId: string,
  request: MergeRequest,
  now: number,
  refused: Refusal[] = [],
): number {
  return store.transaction(() => {
    let changed = false;
    for (const id of request.deletedIds) changed = store.bury(userId, 'conversation', id, now) || changed;
    for (const id of request.deletedFolderIds) changed = store.bury(userId, 'folder', id, now) || changed;

    for (const incoming of request.conversations ?? []) {
      if (store.isTombstoned(userId, 'conversation', incoming.id)) continue;
      try {
        const existing = store.conversation(userId, incoming.id) ?? undefined;
        const merged = mergeConversationCopy(incoming, existing);
        if (merged === existing) continue;
        store.putConversation(userId, merged);
        changed = true;
      } catch {
        refused.push({ kind: 'conversation', id: incoming.id, reason: '对话无法合并' });
      }
    }
    for (const folder of request.folders ?? []) {
      if (store.isTombstoned(userId, 'folder', folder.id) || store.hasFolder(userId, folder.id)) continue;
      store.addFolder(userId, folder);
      changed = true;
    }

    if (request.preferences) {
      const stored = store.record(userId, 'preferences');
      if (!stored || (request.preferences.updatedAt as number) >= ((stored.updatedAt as number) ?? 0)) {
        changed =
          putIfChanged(store, userId, 'preferences', stored, { ...stored, ...request.preferences }) ||
          changed;
      }
    }
    if (request.profile) {
      const stored = store.record(userId, 'profile');
      if (!stored || (request.profile.updatedAt as number) >= ((stored.updatedAt as number) ?? 0)) {
        const { avatarCleared, ...fields } = request.profile;
        const next: Record<string, unknown> = { ...stored, ...fields };
        // An empty avatar means "none" only when the device says it cleared it.
        if (avatarCleared === true) next.avatar = '';
        else if (!fields.avatar) next.avatar = stored?.avatar ?? '';
        changed = putIfChanged(store, userId, 'profile', stored, next) || changed;
      }
    }

    if (changed || store.updatedAt(userId) === 0) store.touch(userId, now);
    return store.updatedAt(userId);
  });
}
