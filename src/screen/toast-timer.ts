export const TOAST_MS = 2000;

export interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One toast at a time: each show replaces the text and restarts the 2000 ms, so the toast
 * disappears 2000 ms after the latest call.
 */
export function createToastTimer(onChange: (text: string | null) => void, timers: Timers = browserTimers) {
  let handle: unknown = null;
  return {
    show(text: string): void {
      if (handle !== null) timers.clearTimeout(handle);
      onChange(text);
      handle = timers.setTimeout(() => {
        handle = null;
        onChange(null);
      }, TOAST_MS);
    },
    dispose(): void {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}
