export interface Timers {
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (id: number) => void;
}

export const SEARCH_DELAY_MS = 220;

/**
 * When the list loads again after the search text changes: at once for an empty text, else
 * 220 ms after the last change (a change within the wait starts it anew).
 */
export function createSearchSchedule(load: (query: string) => void, timers: Timers) {
  let pending: number | null = null;
  const cancel = (): void => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  return {
    changed(query: string): void {
      cancel();
      if (query === '') {
        load('');
        return;
      }
      pending = timers.setTimeout(() => {
        pending = null;
        load(query);
      }, SEARCH_DELAY_MS);
    },
    cancel,
  };
}
