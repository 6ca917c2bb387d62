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
  let fired = false;
  const cancel = (): void => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
    origin = null;
  };
  return {
    down(x: number, y: number): void {
      cancel();
      fired = false;
      origin = { x, y };
      handle = timers.setTimeout(() => {
        handle = null;
        origin = null;
        fired = true;
        onFire();
      }, LONG_PRESS_MS);
    },
    move(x: number, y: number): void {
      if (origin && Math.hypot(x - origin.x, y - origin.y) > LONG_PRESS_SLOP) cancel();
    },
    cancel,
    /**
     * The finger lifted. True when the press had fired: the caller then stops the tap that the
     * lift would make, which would land on the menu's backdrop and close it at once.
     */
    up(): boolean {
      cancel();
      const was = fired;
      fired = false;
      return was;
    },
  };
}
