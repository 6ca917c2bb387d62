import { browserTimers, type Timers } from './toast-timer.ts';

export const LONG_PRESS_MS = 420;
export const LONG_PRESS_SLOP = 12;

/**
 * A long press: fires after 420 ms unless the finger moved more than 12 units from where it
 * went down, lifted or was cancelled first.
 */
export function createLongPress(onFire: () => void, timers: Timers = browserTimers) {
  let handle: unknown = null;
  let origin: { x: number; y: number } | null = null;
  const cancel = (): void => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
    origin = null;
  };
  return {
    down(x: number, y: number): void {
      cancel();
      origin = { x, y };
      handle = timers.setTimeout(() => {
        handle = null;
        origin = null;
        onFire();
      }, LONG_PRESS_MS);
    },
    move(x: number, y: number): void {
      if (origin && Math.hypot(x - origin.x, y - origin.y) > LONG_PRESS_SLOP) cancel();
    },
    cancel,
  };
}
