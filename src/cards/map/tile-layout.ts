import { clampZoom, isMainlandChina, TILE_SIZE, worldX, worldY, type MapView } from './projection.ts';
import { tileAddress, type TileHosts, BUILT_TILE_HOSTS } from './tile-address.ts';

/**
 * The tile zoom for a frame. At rest, the nearest whole zoom. During a fly (`target` is the zoom it
 * flies to), the target's tiles as soon as they would be drawn at 0.6 of their size or more, and
 * until then the tiles already shown while drawn between 0.7 and 2.5 times their size: a fly
 * across two zooms loads one set of tiles, not one per zoom it passes.
 */
export function frameTileZoom(zoom: number, previous: number | null, target: number | null): number {
  const nearest = Math.round(clampZoom(zoom));
  if (target === null || previous === null || !Number.isFinite(zoom) || !Number.isFinite(target))
    return nearest;
  const goal = Math.round(clampZoom(target));
  const toGoal = zoom - goal;
  if (toGoal >= -0.7 && toGoal <= KEEP_ZOOMED_IN) return goal;
  const toPrevious = zoom - previous;
  if (toPrevious >= -0.5 && toPrevious <= KEEP_ZOOMED_IN) return previous;
  return nearest;
}

/** How far past their own zoom a fly's tiles are kept, as a power of two (2^1.35 ≈ 2.5 times). */
const KEEP_ZOOMED_IN = 1.35;

export interface PlacedTile {
  /** Source, tile zoom and the unwrapped column and row: stable while the view moves. */
  key: string;
  /** Unwrapped column and row at the tile zoom. */
  i: number;
  j: number;
  url: string;
  left: number;
  top: number;
  size: number;
}

export interface TileCover {
  overseas: boolean;
  tiles: PlacedTile[];
  /** Tile zoom, shown tile size and the view's centre in world pixels, for drawing the tiles as one layer. */
  t: number;
  d: number;
  cx: number;
  cy: number;
}

/** The columns and rows that cover a width × height stage, one ring beyond the edges, without the tiles. */
export interface TileRange {
  source: 'g' | 'cn';
  t: number;
  d: number;
  cx: number;
  cy: number;
  i0: number;
  i1: number;
  j0: number;
  j1: number;
}

export function tileRange(
  view: MapView,
  width: number,
  height: number,
  overseas: boolean,
  t: number,
): TileRange {
  const n = 2 ** t;
  const d = TILE_SIZE * 2 ** (view.zoom - t);
  const cx = worldX(view.lng, view.zoom);
  const cy = worldY(view.lat, view.zoom);
  const hw = width / 2;
  const hh = height / 2;
  const source = overseas ? 'g' : 'cn';
  if (!Number.isFinite(cx) || !Number.isFinite(cy) || !(d > 0))
    return { source, t, d, cx, cy, i0: 0, i1: -1, j0: 0, j1: -1 };
  return {
    source,
    t,
    d,
    cx,
    cy,
    i0: Math.floor((cx - hw) / d) - 1,
    i1: Math.floor((cx + hw) / d) + 1,
    j0: Math.max(0, Math.floor((cy - hh) / d) - 1),
    j1: Math.min(n - 1, Math.floor((cy + hh) / d) + 1),
  };
}

/** How many tiles a range holds, and the keys of its first and last: together they name its tiles. */
export function rangeKey(r: TileRange): { count: number; first: string; last: string } {
  const count = r.i1 < r.i0 || r.j1 < r.j0 ? 0 : (r.i1 - r.i0 + 1) * (r.j1 - r.j0 + 1);
  return { count, first: `${r.source}/${r.t}/${r.i0}/${r.j0}`, last: `${r.source}/${r.t}/${r.i1}/${r.j1}` };
}

/** The tiles that cover a width × height stage, one ring beyond the edges; rows stop at the poles, columns wrap. */
export function tileLayout(
  view: MapView,
  width: number,
  height: number,
  overseas: boolean = !isMainlandChina(view.lng, view.lat),
  hosts: TileHosts = BUILT_TILE_HOSTS,
  /** The zoom of the tiles, shown scaled to the view's zoom; the nearest whole zoom unless given. */
  tileZoom: number = Math.round(clampZoom(view.zoom)),
  range: TileRange = tileRange(view, width, height, overseas, tileZoom),
): TileCover {
  const { source, t, d, cx, cy, i0, i1, j0, j1 } = range;
  const n = 2 ** t;
  const hw = width / 2;
  const hh = height / 2;
  const tiles: PlacedTile[] = [];
  for (let j = j0; j <= j1; j++)
    for (let i = i0; i <= i1; i++)
      tiles.push({
        key: `${source}/${t}/${i}/${j}`,
        i,
        j,
        url: tileAddress(((i % n) + n) % n, j, t, overseas, hosts),
        left: hw + i * d - cx,
        top: hh + j * d - cy,
        size: d + 0.6,
      });
  return { overseas, tiles, t, d, cx, cy };
}
