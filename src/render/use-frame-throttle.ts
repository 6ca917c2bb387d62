// One render per display frame while a reply streams: the first change in a frame renders at
// once, later ones in the same frame wait for the next frame, so a burst of deltas costs one
// render and a steady stream shows every delta without delay.
let frame = 0;
let ticking = false;

export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
};

let schedule: FrameScheduler = defaultScheduler;

/** Replaces the frame clock (tests drive frames by hand). */
export function setFrameScheduler(next: FrameScheduler | null): void {
  schedule = next ?? defaultScheduler;
}

/** Number of the current display frame. */
export function currentFrame(): number {
  if (!ticking) {
    ticking = true;
    schedule(() => {
      frame++;
      ticking = false;
    });
  }
  return frame;
}

/** Runs the callback at the start of the next frame. */
export function nextFrame(callback: () => void): void {
  schedule(callback);
}
