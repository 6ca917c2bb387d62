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

  // The flag clears after `ms`, or once the card's own smooth scroll has arrived if that takes
  // longer (a slow phone): a scroll still under way must not select the slides it passes.
  const target = useRef<number | null>(null);
  const holdOwnScroll = useCallback((ms: number, to: number | null = null) => {
    own.current = true;
    target.current = to;
    if (timer.current !== null) clearTimeout(timer.current);
    const started = Date.now();
    let previous = Number.NaN;
    const release = (): void => {
      const el = ref.current;
      const goal = target.current;
      if (el && goal !== null && Math.abs(el.scrollLeft - goal) > 1 && Date.now() - started < 1500) {
        // A smooth scroll that stopped short (the browser re-snapped it after a layout) is finished at once.
        if (el.scrollLeft === previous) el.scrollTo({ left: goal, behavior: 'instant' as ScrollBehavior });
        previous = el.scrollLeft;
        timer.current = setTimeout(release, 60);
        return;
      }
      timer.current = null;
      own.current = false;
      target.current = null;
      lastOffset.current = el?.scrollLeft ?? 0;
    };
    timer.current = setTimeout(release, ms);
  }, []);

  const slides = (): HTMLElement[] =>
    ref.current ? [...ref.current.querySelectorAll<HTMLElement>(':scope > [data-slide]')] : [];

  /** Brings slide k to the centre smoothly. */
  const scrollToSlide = useCallback(
    (k: number) => {
      const el = ref.current;
      const slide = slides()[k];
      if (!el || !slide) {
        holdOwnScroll(OWN_SCROLL_MS);
        return;
      }
      const box: SlideBox = { offset: slide.offsetLeft, width: slide.offsetWidth };
      const left = Math.min(slideScrollOffset(box, el.clientWidth), el.scrollWidth - el.clientWidth);
      holdOwnScroll(OWN_SCROLL_MS, left);
      el.scrollTo({ left, behavior: 'smooth' });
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
