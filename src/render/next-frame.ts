// Display frames for the views: the browser's animation frames, or a timer where there are none.
export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

let schedule: FrameScheduler = defaultScheduler;

/** Replaces the frame clock (tests drive frames by hand). */
export function setFrameScheduler(next: FrameScheduler | null): void {
  schedule = next ?? defaultScheduler;
}

/** Runs the callback at the next display frame. */
export function nextFrame(callback: () => void): void {
  schedule(callback);
}
