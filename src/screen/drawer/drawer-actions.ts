import type { LiveStore } from '../../chat/live-store.ts';
import { newId as makeId } from '../../core/new-id.ts';
import type { Conversation, Folder } from '../../core/types.ts';
import type { CloudSync } from '../../sync/cloud-sync.ts';
import { conversationMenuPlacement } from './drawer-order.ts';
import type { DrawerUi, FolderTarget } from './drawer-ui.ts';

/** What the main screen lends the drawer. */
export interface DrawerHost {
  showToast: (text: string) => void;
  /** Empties the composer's text and attachments. */
  resetComposer: () => void;
  /** Opens the settings at their "home" page. */
  openSettings: () => void;
  /** Closes the library, when the screen has one open. */
  closeLibrary?: () => void;
  /** Opens the library. */
  openLibrary?: () => void;
  /** A short vibration; the drawer asks only when the `haptics` setting is on. */
  vibrate?: (ms: number) => void;
  /** Clears any text selection before the conversation menu opens. */
  clearSelection?: () => void;
}

export interface DrawerActionDeps {
  store: LiveStore;
  ui: DrawerUi;
  sync: Pick<CloudSync, 'openConversation' | 'recordDeletion'>;
  host: DrawerHost;
  now?: () => number;
  newId?: () => string;
}

export type DrawerActions = ReturnType<typeof createDrawerActions>;

const withoutFolder = (c: Conversation): Conversation => {
  const { folderId: _dropped, ...rest } = c;
  return rest;
};

/**
 * Every change the drawer, its menu, dialogs and the folders screen make. They edit the live lists
 * only; the main screen saves them and cloud sync merges them. Renaming, pinning and filing keep
 * `updatedAt` (the drawer order stays) and stamp `metaUpdatedAt`, which lets the change sync.
 */
export function createDrawerActions({
  store,
  ui,
  sync,
  host,
  now = () => Date.now(),
  newId,
}: DrawerActionDeps) {
  const toast = host.showToast;
  const makeFolderId = newId ?? (() => makeId(now()));
  const closeScreens = (): void => {
    ui.set({ drawer: false, foldersScreen: false });
    host.closeLibrary?.();
  };

  /** Files a target into a folder (null: into none) without a toast. */
  const file = (target: FolderTarget, folderId: string | null): void => {
    const state = store.get();
    const id = target === 'current' ? state.openId : target.conversationId;
    const conversation = id === null ? undefined : state.conversations.find((c) => c.id === id);
    if (target === 'current' && !conversation) {
      store.set({ pendingFolderId: folderId });
      return;
    }
    if (!conversation) return;
    store.updateConversation(conversation.id, (c) =>
      folderId ? { ...c, folderId, metaUpdatedAt: now() } : { ...withoutFolder(c), metaUpdatedAt: now() },
    );
  };

  const actions = {
    /** A drawer row: open it, loading its cloud copy when needed. */
    openFromDrawer: (id: string): void => {
      closeScreens();
      sync.openConversation(id);
    },
    /** A row of a folder: open it as it is. */
    openFromFolder: (id: string): void => {
      closeScreens();
      sync.openConversation(id, { loadCloud: false });
    },
    /** "对话": the empty screen. */
    showChats: (): void => {
      closeScreens();
      store.set({ openId: null, pendingFolderId: null });
    },
    /** "文件夹": the folder list. */
    showFolders: (): void => {
      ui.set({ drawer: false, foldersScreen: true, selectedFolderId: null });
      host.closeLibrary?.();
    },
    /** "资料库": the library over the screen. */
    showLibrary: (): void => {
      ui.set({ drawer: false, foldersScreen: false });
      host.openLibrary?.();
    },
    newConversation: (): void => {
      closeScreens();
      store.set({ openId: null, pendingFolderId: null });
      host.resetComposer();
    },
    /** The folder view's button: the next send starts a conversation in this folder. */
    newConversationIn: (folderId: string): void => {
      ui.set({ foldersScreen: false });
      store.set({ openId: null, pendingFolderId: folderId });
      host.resetComposer();
    },
    openSettings: (): void => {
      ui.set({ drawer: false });
      host.openSettings();
    },
    showMore: (): void => ui.set({ shownCount: ui.get().shownCount + 100 }),

    openMenu: (
      conversationId: string,
      row: { right: number; bottom: number },
      win: { width: number; height: number },
    ) => {
      host.clearSelection?.();
      if (store.get().settings.haptics) host.vibrate?.(14);
      ui.set({ conversationMenu: { conversationId, ...conversationMenuPlacement(win, row) } });
    },
    togglePin: (id: string): void => {
      ui.set({ conversationMenu: null });
      const conversation = store.get().conversations.find((c) => c.id === id);
      if (!conversation) return;
      const pinned = conversation.pinned !== true;
      store.updateConversation(id, (c) => {
        const { pinned: _was, ...rest } = c;
        return pinned ? { ...rest, pinned: true, metaUpdatedAt: now() } : { ...rest, metaUpdatedAt: now() };
      });
      toast(pinned ? '已置顶' : '已取消置顶');
    },
    startRename: (id: string): void => {
      const conversation = store.get().conversations.find((c) => c.id === id);
      ui.set({
        conversationMenu: null,
        renameDialog: conversation ? { conversationId: id, title: conversation.title } : null,
      });
    },
    /** Saves the rename dialog; an empty title keeps it open. */
    rename: (text: string): void => {
      const dialog = ui.get().renameDialog;
      if (!dialog) return;
      const title = text.trim();
      if (!title) {
        toast('请输入对话标题');
        return;
      }
      store.updateConversation(dialog.conversationId, (c) => ({ ...c, title, metaUpdatedAt: now() }));
      ui.set({ renameDialog: null });
      toast('已重命名');
    },
    openPicker: (target: FolderTarget): void => ui.set({ conversationMenu: null, folderPicker: target }),
    moveToFolder: (target: FolderTarget, folderId: string | null): void => {
      file(target, folderId);
      const folder = folderId === null ? undefined : store.get().folders.find((f) => f.id === folderId);
      toast(folder ? `已归入「${folder.name}」` : '已移出文件夹');
    },
    /** Removes the conversation at once, without asking; the next merge tells the gateway. */
    deleteConversation: (id: string): void => {
      ui.set({ conversationMenu: null });
      const state = store.get();
      if (!state.conversations.some((c) => c.id === id)) return;
      store.set({
        conversations: state.conversations.filter((c) => c.id !== id),
        ...(state.openId === id ? { openId: null } : {}),
      });
      sync.recordDeletion('conversation', id);
      toast('已删除对话');
    },

    openCreateFolder: (): void => ui.set({ folderEditor: { mode: 'create', name: '' } }),
    openEditFolder: (folder: Folder): void =>
      ui.set({ folderEditor: { mode: 'edit', folderId: folder.id, name: folder.name } }),
    /** Saves the folder editor; an empty name keeps it open. */
    saveFolder: (text: string): void => {
      const editor = ui.get().folderEditor;
      if (!editor) return;
      const name = text.trim();
      if (!name) {
        toast('请输入文件夹名称');
        return;
      }
      if (editor.mode === 'create') {
        const folder: Folder = { id: makeFolderId(), name, createdAt: now() };
        store.set({ folders: [folder, ...store.get().folders] });
        const picker = ui.get().folderPicker;
        if (picker) file(picker, folder.id);
        ui.set({ folderEditor: null, folderPicker: null });
        toast(`已新建「${name}」`);
        return;
      }
      store.set({ folders: store.get().folders.map((f) => (f.id === editor.folderId ? { ...f, name } : f)) });
      ui.set({ folderEditor: null });
      toast('已重命名文件夹');
    },
    /** Deletes the edited folder at once; its conversations stay, in no folder. */
    deleteFolder: (): void => {
      const editor = ui.get().folderEditor;
      if (editor?.mode !== 'edit') return;
      const id = editor.folderId;
      const state = store.get();
      const t = now();
      store.set({
        folders: state.folders.filter((f) => f.id !== id),
        conversations: state.conversations.some((c) => c.folderId === id)
          ? state.conversations.map((c) =>
              c.folderId === id ? { ...withoutFolder(c), metaUpdatedAt: t } : c,
            )
          : state.conversations,
        ...(state.pendingFolderId === id ? { pendingFolderId: null } : {}),
      });
      ui.set({ folderEditor: null, ...(ui.get().selectedFolderId === id ? { selectedFolderId: null } : {}) });
      sync.recordDeletion('folder', id);
      toast('已删除文件夹');
    },
  };
  return actions;
}
