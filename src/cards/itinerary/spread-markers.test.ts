/*
 * Checks how far crowded markers are moved sideways, with the results in input order.
 */
import { describe, expect, it } from 'vitest';
import { spreadMarkers } from './spread-markers.ts';

const xs = (points: Array<[number, number]>) =>
  spreadMarkers(points.map(([x, y]) => ({ x, y }))).map((p) => p.x);

describe('spreadMarkers', () => {
  // Member g of a group of n moves by (g - (n - 1) / 2) * 24, so a pair moves by -12 and +12: 100
  // and 110 become 88 and 122. Nearness is strictly below 18 px, so a gap of exactly 18 moves
  // nothing.
  it.each([
    [
      'two 10 px apart move 12 px each way',
      [
        [100, 100],
        [110, 100],
      ],
      [88, 122],
    ],
    [
      'three close together move −24, 0, +24',
      [
        [100, 100],
        [108, 100],
        [104, 106],
      ],
      [76, 108, 128],
    ],
    [
      '18 px apart stay',
      [
        [100, 100],
        [118, 100],
      ],
      [100, 118],
    ],
    [
      'far apart stay',
      [
        [0, 0],
        [200, 50],
        [40, 300],
      ],
      [0, 200, 40],
    ],
    ['one alone', [[5, 5]], [5]],
  ] as const)('%s', (_case, points, out) =>
    expect(xs(points as unknown as Array<[number, number]>)).toEqual(out),
  );

  it('moves sideways only', () => {
    expect(
      spreadMarkers([
        { x: 0, y: 7 },
        { x: 1, y: 9 },
      ]).map((p) => p.y),
    ).toEqual([7, 9]);
  });
});
