// Page side of the rendering benchmark: mounts a conversation, then streams one reply into it,
// one delta per task at a fast model's pace, timing each delta and each display-frame callback
// together with the layout they cause.
export interface Contender {
  /** Shows the earlier messages and an empty streaming reply. */
  mount(root: HTMLElement, earlier: readonly string[]): Promise<void> | void;
  /** Shows the reply with this text. */
  show(text: string, streaming: boolean): void;
}

export interface StreamResult {
  perDelta: number[];
  /** Work done in display-frame callbacks (a renderer that batches renders there). */
  perFrame: number[];
  longTasks: number;
  /** The longest task of the stream and the work after it, whatever ran it. */
  longestTask: number;
  katex: number;
  tables: number;
}

declare global {
  interface Window {
    benchMount(earlier: readonly string[]): Promise<void>;
    benchStream(text: string, ends: readonly number[]): Promise<StreamResult>;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/** Deltas arrive as a fast model streams them: one task each, every few milliseconds. */
const DELTA_INTERVAL_MS = 4;

// Frame callbacks are timed so that renders deferred to a frame count like any other.
const frameWork: number[] = [];
let timingFrames = false;
const nativeRaf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  nativeRaf((time) => {
    if (!timingFrames) return callback(time);
    const t0 = performance.now();
    callback(time);
    frameWork.push(performance.now() - t0);
  });

export function install(contender: Contender): void {
  const root = document.getElementById('root') as HTMLElement;
  window.benchMount = async (earlier) => {
    await contender.mount(root, earlier);
    await frame();
    await frame();
  };
  window.benchStream = async (text, ends) => {
    let longTasks = 0;
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      longTasks += list.getEntries().length;
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const perDelta: number[] = [];
    frameWork.length = 0;
    timingFrames = true;
    // The list follows the stream as the app's does: at every frame it scrolls to the bottom,
    // which lays the page out once per frame whatever the renderer did in between.
    let following = true;
    let height = -1;
    const follow = () => {
      if (!following) return;
      const scroller = document.scrollingElement as Element;
      if (scroller.scrollHeight !== height) {
        height = scroller.scrollHeight;
        scroller.scrollTop = height;
      }
      requestAnimationFrame(follow);
    };
    requestAnimationFrame(follow);
    const start = performance.now();
    for (const [i, end] of ends.entries()) {
      await sleep(start + i * DELTA_INTERVAL_MS - performance.now());
      const t0 = performance.now();
      contender.show(text.slice(0, end), ends.length > 1);
      perDelta.push(performance.now() - t0);
    }
    // The stream ends: the reply is shown as finished.
    if (ends.length > 1) {
      const t0 = performance.now();
      contender.show(text, false);
      perDelta.push(performance.now() - t0);
    }
    following = false;
    await frame();
    await frame();
    // A renderer may spread the end of the text over later frames and tasks: wait until the
    // reply has stayed the same for ten looks 50 ms apart (counted, not timed, so a busy page
    // that delays the looks cannot end the wait early), so that work is measured too.
    const replyNow = () => root.firstElementChild?.lastElementChild?.innerHTML.length ?? 0;
    for (let last = -1, same = 0; same < 10; await sleep(50)) {
      const now = replyNow();
      same = now === last ? same + 1 : 0;
      last = now;
    }
    await sleep(100);
    timingFrames = false;
    observer.disconnect();
    const reply = root.firstElementChild?.lastElementChild;
    return {
      perDelta,
      perFrame: [...frameWork],
      longTasks,
      longestTask,
      katex: reply?.querySelectorAll('.katex').length ?? 0,
      tables: reply?.querySelectorAll('table').length ?? 0,
    };
  };
}
