// Display frames and the clock of the views: the browser's by default, a test's when set.
export interface FrameClock {
  /** Runs the callback once the next display frame has been drawn. */
  schedule(callback: () => void): void;
  now(): number;
  /** Runs the callback at the first frame after `ms` milliseconds; by frames when absent. */
  delay?(ms: number, callback: () => void): void;
}

// The callback runs in a task of its own after the frame, not inside it: a keystroke's frame
// then paints without waiting for a render. It yields once more on the way, so that what the
// frame itself queued (a keystroke's follow-up work, timers) runs before it.
let channel: MessageChannel | null = null;
const afterFrame: (() => void)[] = [];

function postTask(callback: () => void): void {
  if (typeof MessageChannel !== 'function') return void setTimeout(callback, 0);
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => afterFrame.shift()?.();
  }
  afterFrame.push(callback);
  channel.port2.postMessage(null);
}

const browserClock: FrameClock = {
  schedule(callback) {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => postTask(() => postTask(callback)));
    else setTimeout(callback, 16);
  },
  now: () => performance.now(),
  delay(ms, callback) {
    setTimeout(() => browserClock.schedule(callback), ms);
  },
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

/** At a frame at least `ms` from now: waits by a timer where the clock has one, else frame by frame. */
export function afterDelay(ms: number, callback: () => void): void {
  if (clock.delay) return clock.delay(ms, callback);
  const until = clock.now() + ms;
  const check = (): void => (clock.now() >= until ? callback() : clock.schedule(check));
  clock.schedule(check);
}
