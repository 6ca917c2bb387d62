/*
 * Checks the temperature curve from daily highs to SVG path text: where points land, the exact
 * path for small inputs, and the label offsets. For larger inputs it parses the path back into
 * cubics and tests properties instead, such as a flat line for equal highs and no overshoot
 * between neighbours.
 */
import { describe, expect, it } from 'vitest';
import { curvePaths, curvePoints, labelTop, type CurvePoint } from './temperature-curve.ts';

const known = (highs: Array<number | undefined>): CurvePoint[] =>
  curvePoints(highs).filter((p): p is CurvePoint => p !== undefined);

/** Every cubic's numbers, as [x0, y0, c1x, c1y, c2x, c2y, x1, y1]. */
function segments(line: string): number[][] {
  // Dropping the M and splitting at C leaves the start point, then six numbers for each cubic.
  const [start, ...rest] = line.slice(1).split('C');
  const [x0, y0] = start!.split(' ').map(Number);
  let from = [x0!, y0!];
  return rest.map((part) => {
    const n = part.split(' ').map(Number);
    const seg = [...from, ...n];
    // A C command omits its start, so each segment's end is carried over as the next one's start.
    from = [n[4]!, n[5]!];
    return seg;
  });
}

describe('curvePoints', () => {
  // For 10, 14, 12 the range is 4, so the middle value of the scale, 12, lands at 74 - (2 / 4) *
  // 32 = 58.
  it.each<[Array<number | undefined>, Array<[number, number] | undefined>]>([
    [[5], [[500, 74]]],
    [
      [3, 3, 3],
      [
        [166.66666666666666, 74],
        [500, 74],
        [833.3333333333334, 74],
      ],
    ],
    [
      [10, 14, 12],
      [
        [166.66666666666666, 74],
        [500, 42],
        [833.3333333333334, 58],
      ],
    ],
    // A range under 4 degrees is stretched to 4.
    [
      [10, 12],
      [
        [250, 74],
        [750, 58],
      ],
    ],
    [
      [undefined, 8],
      [undefined, [750, 74]],
    ],
  ])('%j', (highs, expected) => {
    // The p && keeps a missing day as undefined in its own slot rather than dropping it.
    expect(curvePoints(highs).map((p) => p && [p.x, p.y])).toEqual(expected);
  });
});

describe('curvePaths', () => {
  it('is empty without points', () => {
    expect(curvePaths([])).toBeNull();
  });

  // A single high at x 500 is joined to added points at -20 and 1020; a third of the 520 gap is
  // 173.3, hence the control point at 153.3.
  it.each([
    [[5], 'M-20 74C153.3 74 326.7 74 500 74C673.3 74 846.7 74 1020 74'],
    [
      [10, 14, 12],
      'M-20 74C42.2 74 104.4 74 166.7 74C277.8 74 388.9 42 500 42C611.1 42 722.2 58 833.3 58C895.6 58 957.8 58 1020 58',
    ],
  ])('draws %j as given', (highs, line) => {
    const paths = curvePaths(known(highs));
    expect(paths?.line).toBe(line);
    expect(paths?.clip).toBe(`${line}L1020 154L-20 154Z`);
  });

  it('is flat for equal highs, with every label at 50 px', () => {
    const points = known([7, 7, 7, 7]);
    const line = curvePaths(points)!.line;
    expect(new Set(segments(line).flatMap((s) => [s[1], s[3], s[5], s[7]]))).toEqual(new Set([74]));
    expect(points.map((p) => labelTop(p.y))).toEqual([50, 50, 50, 50]);
  });

  // Monotone interpolation never overshoots: each cubic's control points stay within its ends.
  it.each([
    [[0, 20, 21, 40, 39, 5, 6]],
    [[-10, 30, -10, 30, -10, 30, -10]],
    [[1, 2, 3, 4, 5, 6, 7]],
    [[0, 0, 40, 40]],
    [[12, 12.5, 30, 30.2, 29, -3, 18]],
  ])('stays between neighbouring points for %j', (highs) => {
    for (const [, y0, , c1, , c2, , y1] of segments(curvePaths(known(highs))!.line)) {
      const lo = Math.min(y0!, y1!) - 0.05;
      const hi = Math.max(y0!, y1!) + 0.05;
      expect(c1).toBeGreaterThanOrEqual(lo);
      expect(c1).toBeLessThanOrEqual(hi);
      expect(c2).toBeGreaterThanOrEqual(lo);
      expect(c2).toBeLessThanOrEqual(hi);
    }
  });

  it('draws only the first seven days, one column each', () => {
    const points = known([1, 2, 3, 4, 5, 6, 7]);
    // Centres are (i + 0.5) / 7 of 1000, so the first is 71.4 and the rest follow 142.9 apart.
    expect(points.map((p) => Math.round(p.x))).toEqual([71, 214, 357, 500, 643, 786, 929]);
  });
});

describe('labelTop', () => {
  // A point at 30 would give 6, which is raised to the minimum of 12.
  it.each([
    [42, 18],
    [74, 50],
    [30, 12],
    [undefined, 62],
    [58.4, 34],
  ])('%s → %s', (y, top) => {
    expect(labelTop(y)).toBe(top);
  });
});
