/** What one system back gesture closes: the first open layer in a fixed order, top layers first. */

export type ModelSheetPage = 'closed' | 'model' | 'effort';

export interface OpenLayers {
  editMessageSheet: boolean;
  userMessageMenu: boolean;
  assistantMessageMenu: boolean;
  conversationMenu: boolean;
  renameDialog: boolean;
  folderEditor: boolean;
  folderPicker: boolean;
  thinkingSheet: boolean;
  branchSheet: boolean;
  camera: boolean;
  addSheet: boolean;
  modelSheet: ModelSheetPage;
  /** The open settings page name, or null when the settings are closed. */
  settingsPage: string | null;
  library: boolean;
  foldersScreen: boolean;
  drawer: boolean;
}

export const CLOSED_LAYERS: OpenLayers = {
  editMessageSheet: false,
  userMessageMenu: false,
  assistantMessageMenu: false,
  conversationMenu: false,
  renameDialog: false,
  folderEditor: false,
  folderPicker: false,
  thinkingSheet: false,
  branchSheet: false,
  camera: false,
  addSheet: false,
  modelSheet: 'closed',
  settingsPage: null,
  library: false,
  foldersScreen: false,
  drawer: false,
};

export type BackStep =
  | { kind: 'close'; layer: Exclude<keyof OpenLayers, 'modelSheet' | 'settingsPage' | 'camera'> }
  | { kind: 'closeCamera' }
  | { kind: 'modelSheet'; page: ModelSheetPage }
  | { kind: 'settingsPage'; page: string | null };

const SIMPLE_ORDER = [
  'editMessageSheet',
  'userMessageMenu',
  'assistantMessageMenu',
  'conversationMenu',
  'renameDialog',
  'folderEditor',
  'folderPicker',
  'thinkingSheet',
  'branchSheet',
] as const;

/** Settings pages go back one level: the memory file to features, any page to home, home closes. */
export function settingsBackPage(page: string): string | null {
  if (page === 'memoryFile') return 'features';
  if (page === 'home') return null;
  return 'home';
}

/** The step a back gesture takes, or null when nothing is open. An overlay hook is asked first, elsewhere. */
export function backStep(open: OpenLayers): BackStep | null {
  for (const layer of SIMPLE_ORDER) if (open[layer]) return { kind: 'close', layer };
  if (open.camera) return { kind: 'closeCamera' };
  if (open.addSheet) return { kind: 'close', layer: 'addSheet' };
  if (open.modelSheet === 'effort') return { kind: 'modelSheet', page: 'model' };
  if (open.modelSheet === 'model') return { kind: 'modelSheet', page: 'closed' };
  if (open.settingsPage !== null) return { kind: 'settingsPage', page: settingsBackPage(open.settingsPage) };
  if (open.library) return { kind: 'close', layer: 'library' };
  if (open.foldersScreen) return { kind: 'close', layer: 'foldersScreen' };
  if (open.drawer) return { kind: 'close', layer: 'drawer' };
  return null;
}

export const DOUBLE_BACK_MS = 2000;

/**
 * The double back on the bare screen: the first back warns and is consumed, a second within
 * 2000 ms is handed to the shell (which may leave the app) and starts the count over.
 */
export function createExitGuard(now: () => number): () => 'warn' | 'exit' {
  let last: number | null = null;
  return () => {
    const t = now();
    if (last !== null && t - last < DOUBLE_BACK_MS) {
      last = null;
      return 'exit';
    }
    last = t;
    return 'warn';
  };
}
