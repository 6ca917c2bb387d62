import type { LiveStore } from '../chat/live-store.ts';

/** Where a folder choice goes: the open conversation (or the next one, on the empty screen), or a conversation by id. */
export type FolderTarget = 'current' | { conversationId: string };

/** The target's folder id now, or null. */
export function currentFolderOf(store: LiveStore, target: FolderTarget): string | null {
  const s = store.get();
  const id = target === 'current' ? s.openId : target.conversationId;
  const conversation = id === null ? undefined : s.conversations.find((c) => c.id === id);
  if (target === 'current' && !conversation) return s.pendingFolderId;
  return conversation?.folderId ?? null;
}

/** Files the target in the folder (or in none) and gives the toast text. */
export function moveToFolder(store: LiveStore, target: FolderTarget, folderId: string | null): string {
  const s = store.get();
  const folder = folderId === null ? undefined : s.folders.find((f) => f.id === folderId);
  const id = target === 'current' ? s.openId : target.conversationId;
  const conversation = id === null ? undefined : s.conversations.find((c) => c.id === id);
  if (target === 'current' && !conversation) {
    store.set({ pendingFolderId: folderId });
  } else if (conversation) {
    store.updateConversation(conversation.id, (c) => {
      const { folderId: _old, ...rest } = c;
      return folderId === null ? rest : { ...rest, folderId };
    });
  }
  return folder ? `已归入「${folder.name}」` : '已移出文件夹';
}
