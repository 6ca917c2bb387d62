/*
 * Checks centring, the size cap and rounding of the avatar crop.
 */
import { describe, expect, it } from 'vitest';
import { squareCrop } from './square-crop.ts';

describe('avatar square', () => {
  // In the last case (4000 - 5) / 2 is 1997.5, which rounds up to 1998.
  it.each([
    [1000, 600, { sx: 200, sy: 0, side: 600, size: 320 }],
    [200, 300, { sx: 0, sy: 50, side: 200, size: 200 }],
    [320, 320, { sx: 0, sy: 0, side: 320, size: 320 }],
    [5, 4000, { sx: 0, sy: 1998, side: 5, size: 5 }],
  ])('%i×%i', (w, h, crop) => {
    expect(squareCrop(w, h)).toEqual(crop);
  });
});
