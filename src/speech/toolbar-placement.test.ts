/*
 * Checks toolbarPlacement on one fixed screen, with rows for both sides of the selection and for
 * the clamps.
 */
import { describe, expect, it } from 'vitest';
import { toolbarPlacement } from './toolbar-placement.ts';

const screen = { width: 390, height: 844 };

describe('toolbarPlacement', () => {
  // Top 104 already goes above: 104 - 52 = 52 is raised to 58. On the right, centre 375 is held at
  // 390 - 116 = 274. A bottom of 830 gives 844, capped at 844 - 110 = 734.
  it.each([
    [
      'near the top: 14 below',
      { left: 100, top: 80, width: 100, bottom: 100 },
      { x: 150, y: 114, placeBelow: true },
    ],
    [
      'lower down: 52 above',
      { left: 100, top: 400, width: 100, bottom: 420 },
      { x: 150, y: 348, placeBelow: false },
    ],
    [
      'never above 58',
      { left: 100, top: 104, width: 100, bottom: 120 },
      { x: 150, y: 58, placeBelow: false },
    ],
    [
      'near the left edge',
      { left: 0, top: 400, width: 40, bottom: 420 },
      { x: 116, y: 348, placeBelow: false },
    ],
    [
      'near the right edge',
      { left: 360, top: 400, width: 30, bottom: 420 },
      { x: 274, y: 348, placeBelow: false },
    ],
    [
      'below, kept on screen',
      { left: 100, top: 90, width: 100, bottom: 830 },
      { x: 150, y: 734, placeBelow: true },
    ],
  ])('%s', (_name, box, expected) => {
    expect(toolbarPlacement(box, screen)).toEqual(expected);
  });
});
