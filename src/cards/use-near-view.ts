import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

// A screen above and below: a card's heavy parts are ready before it scrolls into sight.
const MARGIN = '100% 0px';

type Wake = () => void;

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, Wake>();
// Cards near the screen but not on it, woken one at a time while the page is idle.
const soon: Element[] = [];
let idleQueued = false;

const idle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 50);
};

function wake(element: Element): void {
  const fn = waiting.get(element);
  if (!fn) return;
  waiting.delete(element);
  observer?.unobserve(element);
  fn();
}

function wakeSoonest(): void {
  idleQueued = false;
  const next = soon.shift();
  if (next) wake(next);
  if (soon.length > 0) queueIdle();
}

function queueIdle(): void {
  if (idleQueued) return;
  idleQueued = true;
  idle(wakeSoonest);
}

// One observer for every card: mounting many cards sets up one observer, not one each.
function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== 'function') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const r = entry.boundingClientRect;
        const view = entry.rootBounds;
        // On screen now: built at once. Only within the margin: built when the page is idle.
        if (!view || (r.bottom > view.top + view.height / 3 && r.top < view.bottom - view.height / 3))
          wake(entry.target);
        else if (!soon.includes(entry.target)) {
          soon.push(entry.target);
          queueIdle();
        }
      }
    },
    { rootMargin: MARGIN },
  );
  return observer;
}

/**
 * Whether the element has come near the viewport at least once. It starts false, so a card's
 * first paint can leave out what is not seen, and stays true once set.
 */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return undefined;
    const io = shared();
    if (!io) {
      setNear(true);
      return undefined;
    }
    waiting.set(element, () => setNear(true));
    io.observe(element);
    return () => {
      waiting.delete(element);
      const at = soon.indexOf(element);
      if (at >= 0) soon.splice(at, 1);
      io.unobserve(element);
    };
  }, [near, ref]);
  return near;
}
