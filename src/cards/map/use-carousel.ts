import { useCallback, useEffect, useRef } from 'preact/hooks';
import { carouselPosition, slideScrollOffset, type SlideBox } from './carousel-position.ts';

/** How long a scroll the card started keeps the carousel's own scrolling from selecting. */
export const OWN_SCROLL_MS = 420;

/**
 * The carousel kept in step with the map. A scroll the card starts sets the own-scroll flag, so
 * the scroll events it causes select nothing; a scroll by the user selects the slide nearest the
 * centre without scrolling again. Slides are the children marked `data-slide`.
 */
export function useCarousel(count: number, onUserSelect: (k: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const own = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const lastOffset = useRef(0);
  const select = useRef(onUserSelect);
  select.current = onUserSelect;
  const countRef = useRef(count);
  countRef.current = count;

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const holdOwnScroll = useCallback((ms: number) => {
    own.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      own.current = false;
      lastOffset.current = ref.current?.scrollLeft ?? 0;
    }, ms);
  }, []);

  const slides = (): HTMLElement[] =>
    ref.current ? [...ref.current.querySelectorAll<HTMLElement>(':scope > [data-slide]')] : [];

  /** Brings slide k to the centre smoothly. */
  const scrollToSlide = useCallback(
    (k: number) => {
      const el = ref.current;
      const slide = slides()[k];
      holdOwnScroll(OWN_SCROLL_MS);
      if (!el || !slide) return;
      const box: SlideBox = { offset: slide.offsetLeft, width: slide.offsetWidth };
      el.scrollTo({ left: slideScrollOffset(box, el.clientWidth), behavior: 'smooth' });
    },
    [holdOwnScroll],
  );

  /** Jumps back to the first slide at once (a day switch); the flag covers the jump. */
  const jumpToStart = useCallback(
    (ms: number) => {
      holdOwnScroll(ms);
      lastOffset.current = 0;
      ref.current?.scrollTo({ left: 0, behavior: 'instant' as ScrollBehavior });
    },
    [holdOwnScroll],
  );

  // Sampled once a frame: reading the slide boxes is cheap, but not for every scroll event.
  const onScroll = useCallback(() => {
    if (own.current || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = ref.current;
      if (own.current || !el) return;
      const boxes = slides().map((s) => ({ offset: s.offsetLeft, width: s.offsetWidth }));
      const p = carouselPosition(boxes, el.scrollLeft, el.clientWidth);
      lastOffset.current = el.scrollLeft;
      if (p !== null) select.current(Math.min(countRef.current - 1, Math.max(0, Math.round(p))));
    });
  }, []);

  return { ref, scrollToSlide, jumpToStart, onScroll };
}
