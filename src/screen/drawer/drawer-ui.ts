/**
 * What of the drawer and its folders is open. The main screen owns one for its lifetime (the
 * number of rows shown is never reset while the app runs), opens the drawer and the folder picker
 * through it, and asks it which of its layers is open for the back gesture.
 */

/** The folder picker's target: the open conversation (or the empty screen) or one conversation. */
export type FolderTarget = 'current' | { conversationId: string };

export type FolderEditorState =
  { mode: 'create'; name: string } | { mode: 'edit'; folderId: string; name: string };

export interface DrawerUiState {
  drawer: boolean;
  foldersScreen: boolean;
  /** The folder open inside the folders screen; null shows the folder list. */
  selectedFolderId: string | null;
  shownCount: number;
  conversationMenu: { conversationId: string; top: number; right: number } | null;
  renameDialog: { conversationId: string; title: string } | null;
  folderPicker: FolderTarget | null;
  folderEditor: FolderEditorState | null;
}

/** The layers a back gesture closes one at a time, in the main screen's back order. */
export type DrawerLayer =
  'conversationMenu' | 'renameDialog' | 'folderEditor' | 'folderPicker' | 'foldersScreen' | 'drawer';

export interface DrawerUi {
  get: () => DrawerUiState;
  set: (patch: Partial<DrawerUiState>) => void;
  subscribe: (listener: (state: DrawerUiState) => void) => () => void;
  /** Which layers are open, as the back order reads them. */
  openLayers: () => Record<DrawerLayer, boolean>;
  close: (layer: DrawerLayer) => void;
}

export const INITIAL_DRAWER_UI: DrawerUiState = {
  drawer: false,
  foldersScreen: false,
  selectedFolderId: null,
  shownCount: 80,
  conversationMenu: null,
  renameDialog: null,
  folderPicker: null,
  folderEditor: null,
};

export function createDrawerUi(initial: Partial<DrawerUiState> = {}): DrawerUi {
  let state: DrawerUiState = { ...INITIAL_DRAWER_UI, ...initial };
  const listeners = new Set<(s: DrawerUiState) => void>();
  const set = (patch: Partial<DrawerUiState>): void => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener(state);
  };
  return {
    get: () => state,
    set,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    openLayers: () => ({
      conversationMenu: state.conversationMenu !== null,
      renameDialog: state.renameDialog !== null,
      folderEditor: state.folderEditor !== null,
      folderPicker: state.folderPicker !== null,
      foldersScreen: state.foldersScreen,
      drawer: state.drawer,
    }),
    close: (layer) => {
      if (layer === 'drawer' || layer === 'foldersScreen') set({ [layer]: false });
      else set({ [layer]: null });
    },
  };
}
