/*
 * Checks the SVG path drawn for a leg: where its points land, how many survive simplification at a
 * zoom, and which points a leg is drawn along. Paths are compared as text or by counting their
 * points.
 */
import { describe, expect, it } from 'vitest';
import { legPoints, routePath } from './route-paths.ts';
import { worldX, worldY } from '../map/projection.ts';

/**
 * Covers nearly the same stretch whatever n is, so a larger n only packs the points closer.
 */
const line = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    lng: 139.7 + (0.02 * i) / n,
    lat: 35.68 + 0.01 * Math.sin((i / n) * 6),
  }));

const points = (d: string) => d.split(/[ML]/).filter(Boolean).length;

describe('routePath', () => {
  const view = { lng: 139.71, lat: 35.68, zoom: 14 };
  it('projects like the markers, to one decimal', () => {
    const a = { lng: 139.705, lat: 35.685 };
    const b = { lng: 139.715, lat: 35.675 };
    // 195 and 216 are half of the 390 × 432 stage, which puts the view's centre in the middle.
    const x = (p: typeof a) => (195 + worldX(p.lng, 14) - worldX(view.lng, 14)).toFixed(1);
    const y = (p: typeof a) => (216 + worldY(p.lat, 14) - worldY(view.lat, 14)).toFixed(1);
    expect(routePath([a, b], view, 390, 432)).toBe(`M${x(a)} ${y(a)}L${x(b)} ${y(b)}`);
    expect(routePath([a], view, 390, 432)).toBe('');
  });

  it('a route ten times denser draws about as many points: what cannot be seen is dropped', () => {
    const small = points(routePath(line(1000), view, 390, 432));
    const large = points(routePath(line(10_000), view, 390, 432));
    const huge = points(routePath(line(100_000), view, 390, 432));
    // Kept points are spaced by the half-pixel tolerance rather than by the input, and the factor
    // 1.5 leaves room for where they happen to fall.
    expect(large).toBeLessThanOrEqual(small * 1.5);
    expect(huge).toBeLessThanOrEqual(small * 1.5);
    // The ends are kept.
    const d = routePath(line(10_000), view, 390, 432);
    // Both lines share their first point, so the text before the first L must match.
    expect(d.startsWith(routePath(line(1000), view, 390, 432).split('L')[0]!)).toBe(true);
  });

  it('zooming in keeps more of the detail', () => {
    const route = line(10_000);
    // Three zoom levels more make the tolerance 2 ** 3 = 8 times smaller in world units.
    expect(points(routePath(route, { ...view, zoom: 17 }, 390, 432))).toBeGreaterThan(
      points(routePath(route, view, 390, 432)),
    );
  });
});

describe('legPoints', () => {
  const a = { lng: 1, lat: 2 };
  const b = { lng: 3, lat: 4 };
  it.each([
    ['its own route', [a, b, a], a, b, 3],
    ['a route of one point: the straight line', [a], a, b, 2],
    ['no route and a stop without position: nothing', [], a, undefined, 0],
    ['a stop without position keeps its own route', [a, b], undefined, undefined, 2],
  ] as const)('%s', (_case, polyline, from, to, n) => expect(legPoints(polyline, from, to)).toHaveLength(n));
});
