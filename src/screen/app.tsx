/*
 * Wires the application together without drawing anything until `render` is called. The saved data
 * becomes one live store, which the turn engine and the cloud sync both work on. The sync also
 * reaches into the engine, to resume jobs and to ask which message is live, so the engine has to
 * be built first. The composer, toast and text field holders are created once here and shared
 * between these services and the screen.
 */
import { createLiveStore, initialLiveState, type LiveStore } from '../chat/live-store.ts';
import { createTurnEngine } from '../chat/turn-engine.ts';
import type { LocalStores } from '../core/local-stores.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { listActiveJobs } from '../chat/list-active-jobs.ts';
import { listModels } from '../gateway/list-models.ts';
import { readQuota } from '../gateway/read-quota.ts';
import { listMemories } from '../memory/memory-calls.ts';
import { createCloudSync } from '../sync/cloud-sync.ts';
import { createPendingDeletions } from '../sync/pending-deletions.ts';
import { createComposerStore } from './composer-store.ts';
import { MainScreen } from './main-screen.tsx';
import { watchPageLeaving } from './page-leaving.ts';
import { createToastStore } from './toast-store.ts';

export interface AppParts {
  store: LiveStore;
  render: () => preact.JSX.Element;
}

/**
 * Builds the live state from the opened stores (session, settings, conversations, folders, in
 * that order) and the turn engine over it. Every start shows the empty screen.
 */
export function createApp(stores: LocalStores, conn: GatewayConnection): AppParts {
  const session = stores.loadSession();
  const settings = stores.loadSettings();
  const conversations = stores.loadConversations();
  const folders = stores.loadFolders();
  const store = createLiveStore(
    initialLiveState({
      session,
      settings,
      conversations,
      folders,
    }),
  );
  const composer = createComposerStore();
  // Shared with the main screen as a ref, so that clearing the composer can also take the focus
  // from the text field. It is null until an element is set, hence the optional call in `clear`.
  const field: { current: HTMLTextAreaElement | null } = { current: null };
  const engine = createTurnEngine({
    store,
    conn,
    composer: {
      // Functions, so the engine gets the text as it is at the time of the call, not as it was at
      // start.
      text: () => composer.get().text,
      attachments: () => composer.get().attachments,
      clear: () => {
        composer.set({ text: '', attachments: [], focused: false });
        field.current?.blur();
      },
    },
    pageLeaving: watchPageLeaving(),
    // A finished reply is on disk at once, not up to a second later.
    onAfterTurn: () => void stores.flush(),
  });
  const toast = createToastStore();
  const sync = createCloudSync({
    store,
    conn,
    showToast: toast.show,
    listModels,
    readQuota,
    listMemories,
    listActiveJobs,
    resumeActiveJobs: (jobs) => engine.resumeActiveJobs(jobs),
    liveMessageId: () => engine.liveMessageId(),
    deletions: createPendingDeletions(textStore()),
  });
  return {
    store,
    // Repeated calls pass the same objects, so rendering again does not reset any state held in
    // them.
    render: () => (
      <MainScreen
        store={store}
        stores={stores}
        engine={engine}
        sync={sync}
        toast={toast}
        composer={composer}
        conn={conn}
        field={field}
      />
    ),
  };
}

function textStore(): Storage | null {
  try {
    // Merely reading `localStorage` can throw when the browser blocks storage, so the access
    // itself sits inside the `try`.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
