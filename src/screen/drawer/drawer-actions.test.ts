import { beforeEach, describe, expect, it } from 'vitest';
import { createLiveStore, initialLiveState, type LiveStore } from '../../chat/live-store.ts';
import { defaultSettings } from '../../core/default-settings.ts';
import type { Conversation, Folder } from '../../core/types.ts';
import { createDrawerActions, type DrawerActions } from './drawer-actions.ts';
import { createDrawerUi, type DrawerUi } from './drawer-ui.ts';

/**
 * The updatedAt of 10 differs from the test clock's 500, so an action that wrongly touched it
 * would show.
 */
const conv = (id: string, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: id,
  messages: [{ id: `${id}-m`, role: 'user', content: 'q', createdAt: 0 }],
  createdAt: 0,
  updatedAt: 10,
  ...extra,
});
const folder = (id: string, name = id): Folder => ({ id, name, createdAt: 1 });

let store: LiveStore;
let ui: DrawerUi;
let actions: DrawerActions;
let toasts: string[];
/**
 * Entries are written as kind and id joined by a colon, such as "folder:f".
 */
let deleted: string[];
/**
 * Pairs of the conversation id and whether its cloud load was wanted.
 */
let opened: Array<[string, boolean]>;

beforeEach(() => {
  // Conversation a is open and in no folder, while b, c and d share folder f. This gives the
  // filing tests one conversation to move in and others to move out.
  store = createLiveStore({
    ...initialLiveState({
      session: null,
      settings: defaultSettings(),
      conversations: [
        conv('a'),
        conv('b', { folderId: 'f' }),
        conv('c', { folderId: 'f' }),
        conv('d', { folderId: 'f' }),
      ],
      folders: [folder('f', 'F')],
    }),
    openId: 'a',
  });
  ui = createDrawerUi();
  toasts = [];
  deleted = [];
  opened = [];
  // Starts again for each test, so the first folder created has the id new1.
  let n = 0;
  // The host's optional hooks are left out, so the actions also have to work without them.
  actions = createDrawerActions({
    store,
    ui,
    sync: {
      // Missing options count as true, because a load is skipped only on an explicit false.
      openConversation: (id, options) => opened.push([id, options?.loadCloud !== false]),
      recordDeletion: (kind, id) => deleted.push(`${kind}:${id}`),
    },
    host: { showToast: (t) => toasts.push(t), resetComposer: () => {}, openSettings: () => {} },
    // The clock stands still, so stamps such as metaUpdatedAt can be compared exactly.
    now: () => 500,
    newId: () => `new${++n}`,
  });
});

const find = (id: string) => store.get().conversations.find((c) => c.id === id);

describe('conversation menu actions', () => {
  // The blank title must leave the dialog open, since the second rename takes its conversation id
  // from that dialog.
  it('rename trims, keeps updatedAt and refuses an empty title', () => {
    actions.startRename('a');
    actions.rename('   ');
    expect(toasts).toEqual(['请输入对话标题']);
    expect(ui.get().renameDialog).not.toBeNull();
    actions.rename('  新标题 ');
    // The title changes and metaUpdatedAt becomes 500, while updatedAt stays 10 so that the row
    // keeps its place in the drawer.
    expect(find('a')).toMatchObject({ title: '新标题', updatedAt: 10, metaUpdatedAt: 500 });
    expect(ui.get().renameDialog).toBeNull();
    expect(toasts.at(-1)).toBe('已重命名');
  });

  it('pin flips with its toast', () => {
    actions.togglePin('a');
    expect(find('a')?.pinned).toBe(true);
    actions.togglePin('a');
    // Unpinning removes the property instead of storing false.
    expect(find('a')?.pinned).toBeUndefined();
    expect(toasts).toEqual(['已置顶', '已取消置顶']);
  });

  it('delete removes the open conversation at once and notes the deletion for the gateway', () => {
    actions.deleteConversation('a');
    expect(find('a')).toBeUndefined();
    // The open id has to be cleared together with the conversation, or it would point at one that
    // is no longer in the list.
    expect(store.get().openId).toBeNull();
    expect(deleted).toEqual(['conversation:a']);
    expect(toasts).toEqual(['已删除对话']);
  });
});

describe('folders', () => {
  // In the first row "current" is resolved through the open id, which is a. The second names its
  // conversation directly, and null takes it out of the folder.
  it.each([
    ['the open conversation into a folder', 'current' as const, 'f', 'a', 'f', '已归入「F」'],
    ['a conversation out of its folder', { conversationId: 'b' }, null, 'b', undefined, '已移出文件夹'],
    ['into an unknown folder counts as out', { conversationId: 'a' }, 'gone', 'a', 'gone', '已移出文件夹'],
  ])('moves %s', (_name, target, folderId, id, expected, toast) => {
    actions.moveToFolder(target, folderId);
    expect(find(id)?.folderId).toBe(expected);
    expect(toasts).toEqual([toast]);
  });

  it('on the empty screen the picker sets the pending folder instead', () => {
    // With no conversation open there is nothing to file, so the choice is kept for the next one
    // and a stays untouched.
    store.set({ openId: null });
    actions.moveToFolder('current', 'f');
    expect(store.get().pendingFolderId).toBe('f');
    expect(find('a')?.folderId).toBeUndefined();
  });

  // The picker stays open under the folder editor and remembers its target. Saving the editor
  // reads that target, files it and closes both.
  it('a folder made from the picker files the picker target in it, at the front of the list', () => {
    actions.openPicker('current');
    actions.openCreateFolder();
    actions.saveFolder(' ');
    expect(toasts).toEqual(['请输入文件夹名称']);
    actions.saveFolder(' 论文 ');
    // The new folder is put before the existing f, not sorted in by name or date.
    expect(store.get().folders.map((f) => f.id)).toEqual(['new1', 'f']);
    expect(store.get().folders[0]).toEqual({ id: 'new1', name: '论文', createdAt: 500 });
    expect(find('a')?.folderId).toBe('new1');
    expect(ui.get()).toMatchObject({ folderPicker: null, folderEditor: null });
    expect(toasts.at(-1)).toBe('已新建「论文」');
  });

  // Covers the places that can refer to a deleted folder: its conversations, the pending folder
  // and the selected folder. The folders screen itself stays open, now back at the list.
  it('deleting a folder keeps its three conversations, now in no folder, and leaves the folder view', () => {
    store.set({ pendingFolderId: 'f' });
    ui.set({ foldersScreen: true, selectedFolderId: 'f' });
    actions.openEditFolder(folder('f', 'F'));
    actions.deleteFolder();
    expect(store.get().folders).toEqual([]);
    expect(store.get().conversations.map((c) => [c.id, c.folderId])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', undefined],
      ['d', undefined],
    ]);
    expect(store.get().pendingFolderId).toBeNull();
    expect(ui.get()).toMatchObject({ selectedFolderId: null, folderEditor: null, foldersScreen: true });
    expect(deleted).toEqual(['folder:f']);
    expect(toasts).toEqual(['已删除文件夹']);
  });

  it('renames a folder from the editor', () => {
    // Opening the editor on a folder puts it in edit mode, so the same saveFolder renames here and
    // creates in the picker test.
    actions.openEditFolder(folder('f', 'F'));
    actions.saveFolder('G');
    expect(store.get().folders[0]?.name).toBe('G');
    expect(toasts).toEqual(['已重命名文件夹']);
  });
});

// Both ways of opening also close the drawer and the folders screen, which is why the two flags
// start as true.
it('a folder row opens without the cloud load, a drawer row with it', () => {
  ui.set({ drawer: true, foldersScreen: true });
  actions.openFromFolder('b');
  actions.openFromDrawer('c');
  expect(opened).toEqual([
    ['b', false],
    ['c', true],
  ]);
  expect(ui.get()).toMatchObject({ drawer: false, foldersScreen: false });
});
