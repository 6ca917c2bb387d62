import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

// A screen above and below: a card's heavy parts are ready before it scrolls into sight.
const MARGIN = '100% 0px';

type Wake = () => void;

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, Wake>();

// One observer for every card: mounting many cards sets up one observer, not one each.
function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== 'function') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const wake = waiting.get(entry.target);
        if (!wake) continue;
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        wake();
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
      io.unobserve(element);
    };
  }, [near, ref]);
  return near;
}
