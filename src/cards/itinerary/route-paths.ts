import type { LngLat } from '../map/fit-view.ts';
import { clampZoom, worldX, worldY, type MapView } from '../map/projection.ts';

/** A line in world pixels at zoom 0, flat as x0, y0, x1, y1… */
type WorldLine = Float64Array;

const worldLines = new WeakMap<readonly LngLat[], WorldLine>();
const simplified = new WeakMap<WorldLine, Map<number, WorldLine>>();

function toWorld(points: readonly LngLat[]): WorldLine {
  let line = worldLines.get(points);
  if (!line) {
    line = new Float64Array(points.length * 2);
    points.forEach((p, i) => {
      line![i * 2] = worldX(p.lng, 0);
      line![i * 2 + 1] = worldY(p.lat, 0);
    });
    worldLines.set(points, line);
  }
  return line;
}

/**
 * Drops points nearer than half a pixel (at tile zoom t) to the last one kept: they cannot be
 * seen, and a street route of 100,000 points then draws like one of a few hundred. Kept per
 * whole zoom, so a fly re-projects the short line, not the long one.
 */
export function simplifyLine(line: WorldLine, t: number): WorldLine {
  let byZoom = simplified.get(line);
  if (!byZoom) simplified.set(line, (byZoom = new Map()));
  const known = byZoom.get(t);
  if (known) return known;
  const n = line.length / 2;
  if (n <= 2) {
    byZoom.set(t, line);
    return line;
  }
  const tolerance = 0.5 / 2 ** t;
  const keep: number[] = [line[0]!, line[1]!];
  let lx = line[0]!;
  let ly = line[1]!;
  for (let i = 1; i < n - 1; i++) {
    const x = line[i * 2]!;
    const y = line[i * 2 + 1]!;
    if (Math.abs(x - lx) > tolerance || Math.abs(y - ly) > tolerance) {
      keep.push(x, y);
      lx = x;
      ly = y;
    }
  }
  keep.push(line[(n - 1) * 2]!, line[(n - 1) * 2 + 1]!);
  const out = Float64Array.from(keep);
  byZoom.set(t, out);
  return out;
}

/** An SVG path of the points on a width × height stage, coordinates to one decimal; "" under two points. */
export function routePath(points: readonly LngLat[], view: MapView, width: number, height: number): string {
  return routePathAt(
    points,
    view.zoom,
    width / 2 - worldX(view.lng, view.zoom),
    height / 2 - worldY(view.lat, view.zoom),
  );
}

const lastPath = new WeakMap<readonly LngLat[], { zoom: number; ox: number; oy: number; d: string }>();

/**
 * The path at a zoom with the world origin at (ox, oy). The last answer per route is kept: a
 * pan that only moves the layer asks for the same path again and gets it without work.
 */
export function routePathAt(points: readonly LngLat[], zoom: number, ox: number, oy: number): string {
  if (points.length < 2 || !Number.isFinite(ox) || !Number.isFinite(oy)) return '';
  const known = lastPath.get(points);
  if (known && known.zoom === zoom && known.ox === ox && known.oy === oy) return known.d;
  const t = Math.round(clampZoom(zoom));
  const line = simplifyLine(toWorld(points), t);
  const scale = 2 ** zoom;
  let d = '';
  for (let i = 0; i < line.length; i += 2) {
    const x = (line[i]! * scale + ox).toFixed(1);
    const y = (line[i + 1]! * scale + oy).toFixed(1);
    d += `${i === 0 ? 'M' : 'L'}${x} ${y}`;
  }
  lastPath.set(points, { zoom, ox, oy, d });
  return d;
}

/** The points a leg is drawn along: its own route with two points or more, else the straight line between the stops. */
export function legPoints(polyline: readonly LngLat[], from?: LngLat, to?: LngLat): readonly LngLat[] {
  if (polyline.length >= 2) return polyline;
  return from && to ? [from, to] : [];
}
