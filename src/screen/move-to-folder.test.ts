/*
 * Checks `moveToFolder` and `currentFolderOf` against a real live store seeded with two
 * conversations and two folders. Each case makes one move, then compares the toast, the folder of
 * both conversations and the pending folder, so a change to the wrong conversation fails too.
 */
import { describe, expect, it } from 'vitest';
import { createLiveStore, type LiveState } from '../chat/live-store.ts';
import type { Conversation } from '../core/types.ts';
import { currentFolderOf, moveToFolder, type FolderTarget } from './move-to-folder.ts';

/**
 * Leaves the `folderId` key out when no folder is given, the same shape a conversation has after
 * being moved out.
 */
const conv = (id: string, folderId?: string): Conversation => ({
  id,
  title: id,
  messages: [],
  createdAt: 1,
  updatedAt: 1,
  ...(folderId ? { folderId } : {}),
});

/**
 * Conversation `a` starts in `f1` and `b` in none. The cast is needed because only the fields
 * these functions read are filled in.
 */
function storeWith(openId: string | null) {
  return createLiveStore({
    conversations: [conv('a', 'f1'), conv('b')],
    folders: [
      { id: 'f1', name: '考研政治', createdAt: 1 },
      { id: 'f2', name: '论文写作', createdAt: 2 },
    ],
    openId,
    pendingFolderId: null,
  } as unknown as LiveState);
}

type Case = {
  name: string;
  openId: string | null;
  target: FolderTarget;
  folder: string | null;
  toast: string;
  /**
   * The full state expected after the move. `undefined` stands for a conversation in no folder,
   * while `pending` uses null for that.
   */
  after: { a: string | undefined; b: string | undefined; pending: string | null };
};

describe('moveToFolder', () => {
  it.each<Case>([
    {
      name: 'open conversation into a folder',
      openId: 'b',
      target: 'current',
      folder: 'f2',
      toast: '已归入「论文写作」',
      after: { a: 'f1', b: 'f2', pending: null },
    },
    {
      name: 'open conversation out of its folder',
      openId: 'a',
      target: 'current',
      folder: null,
      toast: '已移出文件夹',
      after: { a: undefined, b: undefined, pending: null },
    },
    {
      name: 'empty screen files the next conversation',
      openId: null,
      target: 'current',
      folder: 'f1',
      toast: '已归入「考研政治」',
      after: { a: 'f1', b: undefined, pending: 'f1' },
    },
    {
      name: 'by id, whatever is open',
      openId: 'a',
      target: { conversationId: 'b' },
      folder: 'f1',
      toast: '已归入「考研政治」',
      after: { a: 'f1', b: 'f1', pending: null },
    },
    {
      name: 'a folder that is gone reads as moved out',
      openId: 'b',
      target: 'current',
      folder: 'gone',
      toast: '已移出文件夹',
      after: { a: 'f1', b: 'gone', pending: null },
    },
  ])('$name', ({ openId, target, folder, toast, after }) => {
    const store = storeWith(openId);
    expect(moveToFolder(store, target, folder)).toBe(toast);
    // Reads the store afresh on each call, so it sees the state after the move.
    const folderOf = (id: string) => store.get().conversations.find((c) => c.id === id)?.folderId;
    expect({ a: folderOf('a'), b: folderOf('b'), pending: store.get().pendingFolderId }).toEqual(after);
    // Reading back through the same target must give the folder just passed in; with nothing open,
    // that value comes from `pendingFolderId`.
    expect(currentFolderOf(store, target)).toBe(folder);
  });
});
