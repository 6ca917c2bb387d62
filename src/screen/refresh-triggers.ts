import type { LiveStore } from '../chat/live-store.ts';
import type { LocalStores } from '../core/local-stores.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { CloudSync } from '../sync/cloud-sync.ts';
import { watchSession } from '../sync/session-check.ts';

interface RefreshDeps {
  store: LiveStore;
  stores: LocalStores;
  conn: GatewayConnection;
  sync: CloudSync;
  showToast: (text: string) => void;
  /** Where "online" and "visibilitychange" fire; the page's own by default. */
  page?: { window: Pick<Window, 'addEventListener' | 'removeEventListener'>; document: Document };
}

/** What a refresh depends on: a change of any of these (with a session) starts one. */
function refreshKey(store: LiveStore): string {
  const { session, settings } = store.get();
  return session
    ? JSON.stringify([session.token, session.user.id, settings.gatewayUrl, settings.defaultModel])
    : '';
}

/**
 * Starts the refresh whenever the session, the gateway address or the default model changes
 * while signed in (at start too), and when the page comes back online or to the foreground
 * (throttled), and checks the session against the gateway. Returns the stop function.
 */
export function startRefreshTriggers({
  store,
  stores,
  conn,
  sync,
  showToast,
  page,
}: RefreshDeps): () => void {
  let key = '';
  const refresh = (): void => {
    const next = refreshKey(store);
    if (next === key) return;
    key = next;
    if (next) void sync.refreshFromGateway(false);
  };
  refresh();
  const unsubscribe = store.subscribe(refresh);
  const stopCheck = watchSession({
    store,
    fetch: conn.fetch,
    saveSession: stores.saveSession,
    clearSession: stores.clearSession,
    showToast,
  });
  // A phone that regains its network or comes back to the app sees what changed meanwhile.
  const { window: win, document: doc } = page ?? { window, document };
  const onReturn = (): void => {
    if (doc.visibilityState !== 'hidden') sync.refreshOnReturn();
  };
  win.addEventListener('online', onReturn);
  doc.addEventListener('visibilitychange', onReturn);
  return () => {
    unsubscribe();
    stopCheck();
    win.removeEventListener('online', onReturn);
    doc.removeEventListener('visibilitychange', onReturn);
  };
}
