// Display frames and the clock of the views: the browser's by default, a test's when set.
export interface FrameClock {
  /** Runs the callback at the next display frame. */
  schedule(callback: () => void): void;
  now(): number;
}

const browserClock: FrameClock = {
  schedule(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  },
  now: () => performance.now(),
};

let clock: FrameClock = browserClock;

export function setFrameClock(next: FrameClock | null): void {
  clock = next ?? browserClock;
}

export function nextFrame(callback: () => void): void {
  clock.schedule(callback);
}

export function frameNow(): number {
  return clock.now();
}
