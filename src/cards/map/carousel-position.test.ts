/*
 * Checks the mapping between scroll offset and slide position in both directions.
 */
import { describe, expect, it } from 'vitest';
import { carouselPosition, slideScrollOffset } from './carousel-position.ts';

// Three slides 300 wide, 10 apart, after 14 of padding, in a carousel 328 wide: centres 164, 474, 784.
const slides = [0, 1, 2].map((i) => ({ offset: 14 + i * 310, width: 300 }));

describe('carouselPosition', () => {
  // At 155 the carousel's centre is at 155 + 164 = 319, halfway from 164 to 474, which gives 0.5.
  it.each([
    [0, 0],
    [-40, 0],
    [155, 0.5],
    [310, 1],
    [465, 1.5],
    [620, 2],
    [900, 2],
  ])('scrolled to %s: %s', (scroll, position) =>
    expect(carouselPosition(slides, scroll, 328)).toBeCloseTo(position, 9),
  );

  it('has no position while a slide is not laid out, or without slides', () => {
    expect(carouselPosition([slides[0]!, null], 0, 328)).toBeNull();
    expect(carouselPosition([slides[0]!, { offset: 0, width: 0 }], 0, 328)).toBeNull();
    expect(carouselPosition([], 0, 328)).toBeNull();
  });
});

describe('slideScrollOffset', () => {
  // Slide 1 starts at 324 and has (328 - 300) / 2 = 14 free on each side when centred: 324 - 14 =
  // 310.
  it.each([
    [0, 0],
    [1, 310],
    [2, 620],
  ])('slide %s comes to the centre at %s', (k, offset) =>
    expect(slideScrollOffset(slides[k]!, 328)).toBe(offset),
  );
  // 0 - (328 - 100) / 2 is -114, which is clamped to 0.
  it('never scrolls before the start', () =>
    expect(slideScrollOffset({ offset: 0, width: 100 }, 328)).toBe(0));
});
