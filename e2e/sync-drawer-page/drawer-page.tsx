/**
 * The drawer mounted alone over the real live state, cloud sync and local stores, for browser
 * tests of the drawer and of sync between phones. A bare top bar stands in for the main screen:
 * "菜单" opens the drawer, the title shows the open conversation, toasts show as a status line.
 * `window.__tolvaneTest.addConversation` stands in for a send.
 */
import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { followJob } from '../../src/chat/follow-job.ts';
import { listActiveJobs } from '../../src/chat/list-active-jobs.ts';
import { createLiveStore, initialLiveState, type LiveStore } from '../../src/chat/live-store.ts';
import { resumeActiveJobs } from '../../src/chat/resume-active-jobs.ts';
import { openLocalStores } from '../../src/core/local-stores.ts';
import type { Conversation } from '../../src/core/types.ts';
import { browserConnection } from '../../src/gateway/browser-connection.ts';
import { listModels } from '../../src/gateway/list-models.ts';
import { readQuota } from '../../src/gateway/read-quota.ts';
import { listMemories } from '../../src/memory/memory-calls.ts';
import { DrawerLayer } from '../../src/screen/drawer/drawer-layer.tsx';
import { createDrawerUi, type DrawerUi } from '../../src/screen/drawer/drawer-ui.ts';
import { useLiveState } from '../../src/screen/use-live-state.ts';
import { createCloudSync, type CloudSync } from '../../src/sync/cloud-sync.ts';
import { createPendingDeletions } from '../../src/sync/pending-deletions.ts';
import '../../src/styles/app.css';

function Page({ store, ui, sync }: { store: LiveStore; ui: DrawerUi; sync: CloudSync }) {
  // Undefined when no conversation has the open id; the title is then blank.
  const open = useLiveState(store, (s) => s.conversations.find((c) => c.id === s.openId));
  const [toast, setToast] = useState<string | null>(null);
  // Memoised once, so every render shares one host and one timer. A host rebuilt per render would
  // lose the pending timer and could not cancel it.
  const host = useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    return {
      showToast: (text: string) => {
        setToast(text);
        // A new toast restarts the two seconds: with toasts at 0 s and 1.5 s, the second stays
        // until 3.5 s instead of vanishing at 2 s.
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => setToast(null), 2000);
      },
      resetComposer: () => {},
      openSettings: () => {},
    };
  }, []);
  useEffect(() => {
    // Runs once after mounting, so a session that appears later does not start a refresh here.
    if (store.get().session) void sync.refreshFromGateway(false);
  }, []);
  return (
    <div class="app-root">
      <header class="top-bar">
        <button type="button" class="icon-button" aria-label="菜单" onClick={() => ui.set({ drawer: true })}>
          ≡
        </button>
        <h1 class="top-title">{open?.title ?? ''}</h1>
      </header>
      <DrawerLayer store={store} ui={ui} sync={sync} host={host} />
      {toast !== null && (
        <div class="toast" role="status">
          {toast}
        </div>
      )}
    </div>
  );
}

async function start(): Promise<void> {
  // The stores must be open first, because the initial state is read from them.
  const stores = await openLocalStores();
  const conn = browserConnection();
  const store = createLiveStore(
    initialLiveState({
      session: stores.loadSession(),
      settings: stores.loadSettings(),
      conversations: stores.loadConversations(),
      folders: stores.loadFolders(),
    }),
  );
  // Subscribing after the state is built avoids writing the loaded lists straight back. Changes
  // are found by identity, so a list must be replaced to be saved; pushing into the existing array
  // would go unnoticed.
  store.subscribe((next, prev) => {
    if (next.conversations !== prev.conversations) stores.saveConversations(next.conversations);
    if (next.folders !== prev.folders) stores.saveFolders(next.folders);
  });
  // One set for the page's lifetime, handed to every resume call, so they all see the same record
  // of followed jobs.
  const followed = new Set<string>();
  const sync = createCloudSync({
    store,
    conn,
    showToast: () => {},
    listModels,
    readQuota,
    listMemories,
    listActiveJobs,
    // The sync passes only the jobs; the store, connection and other helpers are bound here.
    resumeActiveJobs: (jobs) =>
      resumeActiveJobs({ store, conn, followed, now: () => Date.now(), readQuota, followJob }, jobs),
    deletions: createPendingDeletions(localStorage),
  });
  (window as unknown as { __tolvaneTest: unknown }).__tolvaneTest = {
    // Builds a new array with the conversation in front, and that new identity is what makes the
    // subscriber above save it.
    addConversation: (c: Conversation) => store.set({ conversations: [c, ...store.get().conversations] }),
    state: () => store.get(),
    syncStatus: () => sync.status.get(),
  };
  const root = document.getElementById('app');
  // Without an `app` element nothing is drawn, though the store, the sync and the test hook exist
  // by then.
  if (root) render(<Page store={store} ui={createDrawerUi()} sync={sync} />, root);
}

void start();
