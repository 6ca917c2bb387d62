/**
 * The drawer with everything it opens, as one mount point for the main screen:
 *
 *   const ui = createDrawerUi();                        // once, for the life of the screen
 *   <DrawerLayer store={store} ui={ui} sync={sync} host={{ showToast, resetComposer, openSettings }} />
 *
 * Props:
 * - `store`: the live state; the drawer edits its conversations, folders, `openId` and
 *   `pendingFolderId` and nothing else.
 * - `ui`: what is open (drawer, folders screen and its selected folder, rows shown, conversation
 *   menu, rename dialog, folder picker, folder editor). The screen opens the drawer with
 *   `ui.set({ drawer: true })` and the picker for the open conversation or the empty screen with
 *   `ui.set({ folderPicker: 'current' })`; for the back gesture it reads `ui.openLayers()` and calls
 *   `ui.close(layer)`.
 * - `sync`: `openConversation`, `recordDeletion` and `throttledRefresh` of the cloud sync. Opening
 *   the drawer starts the throttled refresh from here.
 * - `host`: `showToast`, `resetComposer`, `openSettings` (at "home"), and optionally `closeLibrary`,
 *   `vibrate` and `clearSelection`.
 * - `libraryOpen`: while the library is open the drawer highlights no row.
 *
 * Stacking: folders screen 40, drawer 50, folder picker 60 (a bottom sheet), folder editor 64,
 * conversation menu 70, rename dialog 80; the screen's edit-message sheet fits between 64 and 70.
 */
import { readableSettings } from '../../core/readable-settings.ts';
import { useEffect, useMemo } from 'preact/hooks';
import type { LiveStore } from '../../chat/live-store.ts';
import type { CloudSync } from '../../sync/cloud-sync.ts';
import { useExternal } from '../use-external.ts';
import { useLiveState } from '../use-live-state.ts';
import { ConversationMenu } from './conversation-menu.tsx';
import { createDrawerActions, type DrawerHost } from './drawer-actions.ts';
import type { DrawerUi } from './drawer-ui.ts';
import { Drawer } from './drawer.tsx';
import { FolderEditor } from './folder-editor.tsx';
import { FolderPicker } from './folder-picker.tsx';
import { FoldersScreen } from './folders-screen.tsx';
import { RenameDialog } from './rename-dialog.tsx';

export interface DrawerLayerProps {
  store: LiveStore;
  ui: DrawerUi;
  sync: Pick<CloudSync, 'openConversation' | 'recordDeletion' | 'throttledRefresh'>;
  host: DrawerHost;
  libraryOpen?: boolean;
}

const windowSize = (): { width: number; height: number } => ({
  width: window.innerWidth,
  height: window.innerHeight,
});

export function DrawerLayer({ store, ui, sync, host, libraryOpen = false }: DrawerLayerProps) {
  const live = useLiveState(store, (s) => s);
  const open = useExternal(ui.subscribe, ui.get);
  const actions = useMemo(
    () =>
      createDrawerActions({
        store,
        ui,
        sync,
        host: {
          clearSelection: () => window.getSelection()?.removeAllRanges(),
          ...host,
        },
      }),
    [store, ui, sync, host],
  );

  useEffect(() => {
    if (open.drawer) sync.throttledRefresh();
  }, [open.drawer, sync]);

  const { conversations, folders } = live;
  const menuTarget = open.conversationMenu
    ? conversations.find((c) => c.id === open.conversationMenu?.conversationId)
    : undefined;
  const picker = open.folderPicker;
  const pickerFolderId =
    picker === null
      ? null
      : picker === 'current'
        ? live.openId !== null && conversations.some((c) => c.id === live.openId)
          ? (conversations.find((c) => c.id === live.openId)?.folderId ?? null)
          : live.pendingFolderId
        : (conversations.find((c) => c.id === picker.conversationId)?.folderId ?? null);
  const onRowMenu = (id: string, box: { right: number; bottom: number }): void =>
    actions.openMenu(id, box, windowSize());

  return (
    <>
      {open.foldersScreen && (
        <FoldersScreen
          folders={folders}
          conversations={conversations}
          selectedFolderId={open.selectedFolderId}
          onSelect={(id) => ui.set({ selectedFolderId: id })}
          onMenu={() => ui.set({ drawer: true })}
          onCreateFolder={actions.openCreateFolder}
          onEditFolder={actions.openEditFolder}
          onOpen={actions.openFromFolder}
          onConversationMenu={onRowMenu}
          onNewConversation={actions.newConversationIn}
        />
      )}
      {open.drawer && (
        <Drawer
          conversations={conversations}
          highlightId={open.foldersScreen || libraryOpen ? null : live.openId}
          shownCount={open.shownCount}
          settings={readableSettings(live.settings)}
          onClose={() => ui.set({ drawer: false })}
          onChats={actions.showChats}
          onFolders={actions.showFolders}
          {...(host.openLibrary ? { onLibrary: actions.showLibrary } : {})}
          onOpen={actions.openFromDrawer}
          onMenu={onRowMenu}
          onMore={actions.showMore}
          onSettings={actions.openSettings}
          onNew={actions.newConversation}
        />
      )}
      {picker !== null && (
        <FolderPicker
          folders={folders}
          currentFolderId={pickerFolderId}
          onPick={(folderId) => {
            actions.moveToFolder(picker, folderId);
            ui.set({ folderPicker: null });
          }}
          onCreate={actions.openCreateFolder}
          onClose={() => ui.set({ folderPicker: null })}
        />
      )}
      {open.folderEditor && (
        <FolderEditor
          key={open.folderEditor.mode === 'edit' ? open.folderEditor.folderId : 'create'}
          editor={open.folderEditor}
          onSave={actions.saveFolder}
          onDelete={actions.deleteFolder}
          onClose={() => ui.set({ folderEditor: null })}
        />
      )}
      {open.conversationMenu && menuTarget && (
        <ConversationMenu
          pinned={menuTarget.pinned === true}
          top={open.conversationMenu.top}
          right={open.conversationMenu.right}
          onClose={() => ui.set({ conversationMenu: null })}
          onPin={() => actions.togglePin(menuTarget.id)}
          onRename={() => actions.startRename(menuTarget.id)}
          onFolder={() => actions.openPicker({ conversationId: menuTarget.id })}
          onDelete={() => actions.deleteConversation(menuTarget.id)}
        />
      )}
      {open.renameDialog && (
        <RenameDialog
          title={open.renameDialog.title}
          onSave={actions.rename}
          onClose={() => ui.set({ renameDialog: null })}
        />
      )}
    </>
  );
}
