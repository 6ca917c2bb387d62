import type { LiveStore } from '../chat/live-store.ts';
import type { Session } from '../core/types.ts';
import type { FetchLike } from '../gateway/types.ts';
import { checkSession } from './sign-in-calls.ts';

export interface SessionCheckDeps {
  store: LiveStore;
  fetch: FetchLike;
  saveSession: (session: Session) => void;
  clearSession: () => void;
  showToast: (text: string) => void;
}

/**
 * Asks the gateway whether the live session still holds, at start and whenever the token or the
 * gateway address changes. An answer that arrives after either changed again is ignored.
 * Returns the unsubscribe function.
 */
export function watchSession(deps: SessionCheckDeps): () => void {
  let checked = '';
  let generation = 0;
  const run = (): void => {
    const { session, settings } = deps.store.get();
    const key = session ? `${settings.gatewayUrl}\n${session.token}` : '';
    if (key === checked) return;
    checked = key;
    const mine = ++generation;
    if (!session) return;
    void checkSession(deps.fetch, settings.gatewayUrl, session.token).then((result) => {
      if (mine !== generation) return;
      const live = deps.store.get().session;
      if (!live || live.token !== session.token) return;
      if (result.kind === 'rejected') {
        deps.clearSession();
        deps.store.set({ session: null });
        deps.showToast('登录已失效，请重新登录');
      } else if (result.kind === 'valid' && result.user.email !== live.user.email) {
        // Only a changed e-mail replaces the stored user; other differences are left as they are.
        const next = { token: live.token, user: result.user };
        deps.saveSession(next);
        deps.store.set({ session: next });
      }
    });
  };
  run();
  return deps.store.subscribe(run);
}
