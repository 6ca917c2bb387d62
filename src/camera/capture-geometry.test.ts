/*
 * Pins the crop and encoded size for frames wider than, narrower than and equal to the
 * viewfinder's ratio.
 */
import { describe, expect, it } from 'vitest';
import { captureGeometry } from './capture-geometry.ts';

describe('captureGeometry', () => {
  // 1280 by 960 at 0.75 is too wide: the width becomes 960 × 0.75 = 720, and half of the remaining
  // 560 gives the left edge 280. In the 10000 by 1 row the height scales to 0.16 and is raised to
  // 1. Ratio 0 falls back to the frame's own.
  it.each([
    // frame, view ratio → crop, encoded size
    { frame: [1280, 960], ratio: 0.75, crop: [280, 0, 720, 960], size: [720, 960] },
    { frame: [2880, 2160], ratio: 0.75, crop: [630, 0, 1620, 2160], size: [1200, 1600] },
    { frame: [640, 480], ratio: 4 / 3, crop: [0, 0, 640, 480], size: [640, 480] },
    { frame: [480, 640], ratio: 16 / 9, crop: [0, 185, 480, 270], size: [480, 270] },
    { frame: [4000, 1000], ratio: 1, crop: [1500, 0, 1000, 1000], size: [1000, 1000] },
    { frame: [3200, 100], ratio: 32, crop: [0, 0, 3200, 100], size: [1600, 50] },
    { frame: [10000, 1], ratio: 10000, crop: [0, 0, 10000, 1], size: [1600, 1] },
    { frame: [640, 480], ratio: 0, crop: [0, 0, 640, 480], size: [640, 480] },
  ])('$frame in $ratio', ({ frame, ratio, crop, size }) => {
    const g = captureGeometry(frame[0]!, frame[1]!, ratio);
    expect([g.sx, g.sy, g.sw, g.sh]).toEqual(crop);
    expect([g.width, g.height]).toEqual(size);
  });
});
