import { useRef, useState } from 'preact/hooks';
import { useCarousel } from './use-carousel.ts';

/**
 * The selected slide of a map card's carousel, kept in step both ways: a swipe selects without
 * scrolling again, a tap on a slide or marker selects and scrolls to it. `focus` moves the map.
 */
export function useCarouselSelection(count: number, focus: (k: number) => void) {
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  const clamp = (raw: number): number => Math.min(count - 1, Math.max(0, raw));
  const choose = (k: number): void => {
    selectedRef.current = k;
    setSelected(k);
    focus(k);
  };
  const carousel = useCarousel(count, (raw) => {
    const k = clamp(raw);
    if (k !== selectedRef.current) choose(k);
  });
  const selectScrolled = (raw: number): void => {
    if (count === 0) return;
    const k = clamp(raw);
    choose(k);
    carousel.scrollToSlide(k);
  };
  /** Back to the first slide without moving the map, for a card that swaps its whole list. */
  const reset = (): void => {
    selectedRef.current = 0;
    setSelected(0);
  };
  return { selected, carousel, selectScrolled, reset };
}
