import { createToastTimer, type Timers } from './toast-timer.ts';

export type ToastStore = ReturnType<typeof createToastStore>;

/** The one toast of the screen, shown by any part (sync, turns, sheets) and drawn by the screen. */
export function createToastStore(timers?: Timers) {
  let text: string | null = null;
  const listeners = new Set<(text: string | null) => void>();
  const timer = createToastTimer((next) => {
    text = next;
    for (const l of [...listeners]) l(next);
  }, timers);
  return {
    get: (): string | null => text,
    show: (next: string): void => timer.show(next),
    subscribe(listener: (text: string | null) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
