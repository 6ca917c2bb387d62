/** Waits before the next try to reach a job again; `attempt` counts the failed tries from 1. */
export type ReconnectWait = (attempt: number, signal?: AbortSignal) => Promise<void>;

/** Pauses after the 1st, 2nd, … failed try; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15_000];

export interface ReconnectEnv {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Where the browser's "online" event fires (the window); none outside a browser. */
  onlineTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Where "visibilitychange" fires (the document): a phone back in the app tries at once. */
  visibilityTarget?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

function browserEnv(): ReconnectEnv {
  const target = globalThis as Partial<EventTarget>;
  return {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
    ...(typeof target.addEventListener === 'function' && typeof target.removeEventListener === 'function'
      ? { onlineTarget: target as EventTarget }
      : {}),
    ...(typeof document === 'undefined' ? {} : { visibilityTarget: document }),
  };
}

/**
 * Backoff between tries, cut short when the network comes back ("online"), the page becomes
 * visible again or the reply is stopped: a phone that regains its connection picks the job up at
 * once instead of at the end of a long pause.
 */
export function createReconnectWait(env: ReconnectEnv = browserEnv()): ReconnectWait {
  return (attempt, signal) =>
    new Promise<void>((resolve) => {
      const index = Math.min(Math.max(attempt, 1), RECONNECT_DELAYS_MS.length) - 1;
      const done = (): void => {
        env.clearTimeout(timer);
        env.onlineTarget?.removeEventListener('online', done);
        env.visibilityTarget?.removeEventListener('visibilitychange', shown);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const shown = (): void => {
        if (env.visibilityTarget?.visibilityState === 'visible') done();
      };
      const timer = env.setTimeout(done, RECONNECT_DELAYS_MS[index] ?? 15_000);
      env.onlineTarget?.addEventListener('online', done);
      env.visibilityTarget?.addEventListener('visibilitychange', shown);
      signal?.addEventListener('abort', done, { once: true });
      if (signal?.aborted) done();
    });
}
