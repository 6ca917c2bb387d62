/** A slide's box along the carousel. */
export interface SlideBox {
  offset: number;
  width: number;
}

/**
 * Where the carousel's centre is, in slide positions: 0 at or before the first centre, the last
 * position at or after the last, linear between neighbouring centres; null while a slide is not laid out.
 */
export function carouselPosition(
  slides: readonly (SlideBox | null)[],
  scrollOffset: number,
  carouselWidth: number,
): number | null {
  if (slides.length === 0) return null;
  const centres: number[] = [];
  for (const s of slides) {
    if (!s || !(s.width > 0)) return null;
    centres.push(s.offset + s.width / 2);
  }
  const p = scrollOffset + carouselWidth / 2;
  const first = centres[0]!;
  const last = centres[centres.length - 1]!;
  if (p <= first) return 0;
  if (p >= last) return centres.length - 1;
  for (let i = 0; i < centres.length - 1; i++) {
    const a = centres[i]!;
    const b = centres[i + 1]!;
    if (p >= a && p <= b) return b > a ? i + (p - a) / (b - a) : i;
  }
  return centres.length - 1;
}

/** The scroll offset that brings slide k's centre to the carousel's centre. */
export function slideScrollOffset(slide: SlideBox, carouselWidth: number): number {
  return Math.max(0, slide.offset - (carouselWidth - slide.width) / 2);
}
