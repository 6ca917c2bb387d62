import { cullWindow, sameWindow, type CullWindow } from './cull-window.ts';
import type { Pane } from './pane.ts';
import { isMainlandChina, TILE_SIZE, worldX, worldY, type MapView } from './projection.ts';
import { BUILT_TILE_HOSTS } from './tile-address.ts';
import {
  frameTileZoom,
  rangeKey,
  tileLayout,
  tileRange,
  type TileCover,
  type TileRange,
} from './tile-layout.ts';

/** Tiles are placed in blocks of this many columns and rows, so a pan seldom moves the block's origin. */
const BLOCK = 8;
/** The pane's anchor moves once the centre is this far from it, in pane pixels. */
const ANCHOR_STEP = 1024;
/** The ground grid's cell at the tile zoom, in pixels. */
const GRID_CELL = 64;

/**
 * What a render draws: the tiles, the pane's zoom and anchor that markers and routes are placed
 * in, and the window of markers drawn. A frame that keeps all of these is painted with layer
 * transforms alone.
 */
export interface MapStructure {
  cover: TileCover;
  /** The columns and rows the tiles span. */
  range: TileRange;
  tilesKey: string;
  /** Block origin of the tiles, in tile columns and rows. */
  bi: number;
  bj: number;
  /** Zoom and anchor of the pane; its x and y are those of the frame that made this structure. */
  pane: Pane;
  window: CullWindow;
  overseas: boolean;
}

/** The layer transforms of one frame. */
export interface MapPaint {
  tiles: string;
  grid: string;
  overlay: string;
  /** How much larger the pane is drawn than at its own zoom: positions inside it scale, sizes do not. */
  scale: number;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

/** Whether range `a` lies inside range `b` at the same tile zoom and source. */
const within = (a: TileRange, b: TileRange): boolean =>
  a.t === b.t && a.source === b.source && a.i0 >= b.i0 && a.i1 <= b.i1 && a.j0 >= b.j0 && a.j1 <= b.j1;

const inside = (a: CullWindow, b: CullWindow): boolean =>
  a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;
const finite = (v: number, fallback: number): number => (Number.isFinite(v) ? v : fallback);

function anchor(centre: number, previous: number | null): number {
  if (!Number.isFinite(centre)) return 0;
  if (previous !== null && Math.abs(centre - previous) <= ANCHOR_STEP) return previous;
  return Math.round(centre / ANCHOR_STEP) * ANCHOR_STEP;
}

/**
 * One frame of the map: the structure to draw (the previous one, the same object, when nothing in
 * it changed) and the transforms that put the layers where the view says.
 */
export function mapFrame(
  view: MapView,
  width: number,
  height: number,
  margin: number,
  prev: MapStructure | null,
  /** The zoom a fly that goes on is headed for: see `frameTileZoom`. */
  flyingTo: number | null = null,
): { structure: MapStructure; changed: boolean; paint: MapPaint } {
  const overseas = !isMainlandChina(view.lng, view.lat);
  const t0 = frameTileZoom(view.zoom, prev?.cover.t ?? null, flyingTo);
  const exact = tileRange(view, width, height, overseas, t0);
  const { t, d, cx, cy } = exact;
  // The tiles shown stay while they hold the stage and half a tile beyond it: a pan or a fly
  // renders new tiles when it nears an edge of those it has, not at every column it crosses.
  const needed =
    flyingTo !== null
      ? exact
      : tileRange(view, Math.max(0, width - d), Math.max(0, height - d), overseas, t0);
  const keep = prev !== null && prev.overseas === overseas && within(needed, prev.range);
  const range = keep ? prev.range : exact;
  const bi = keep ? prev.bi : Math.floor(Math.floor(cx / d) / BLOCK) * BLOCK;
  const bj = keep ? prev.bj : Math.floor(Math.floor(cy / d) / BLOCK) * BLOCK;
  const { count, first, last } = rangeKey(range);
  const tilesKey = count === 0 ? '' : `${count} ${first} ${last} ${bi} ${bj}`;
  // Most frames keep the tiles: their list (and its addresses) is built only when it changes.
  const cover =
    prev !== null && prev.tilesKey === tilesKey && prev.overseas === overseas
      ? prev.cover
      : tileLayout(view, width, height, overseas, BUILT_TILE_HOSTS, t0, range);
  const tx = width / 2 + bi * d - cx;
  const ty = height / 2 + bj * d - cy;
  const tilesTransform =
    count > 0 && Number.isFinite(tx) && Number.isFinite(ty)
      ? `translate3d(${tx.toFixed(2)}px, ${ty.toFixed(2)}px, 0) scale(${(d / TILE_SIZE).toFixed(5)})`
      : 'none';

  // The pane keeps its zoom while the tile zoom stays, so a fly scales positions in it instead of redrawing.
  const zoom = finite(view.zoom, 0);
  const samePane = prev !== null && prev.cover.t === t;
  const z0 = samePane ? prev.pane.zoom : zoom;
  const scale = finite(2 ** (zoom - z0), 1);
  const cx0 = worldX(view.lng, z0);
  const cy0 = worldY(view.lat, z0);
  const ax = anchor(cx0, samePane ? prev.pane.ax : null);
  const ay = anchor(cy0, samePane ? prev.pane.ay : null);
  const x = finite(width / 2 - scale * (cx0 - ax), 0);
  const y = finite(height / 2 - scale * (cy0 - ay), 0);
  const pane: Pane = { zoom: z0, ax, ay, x, y };
  // Likewise its markers: the window only grows while the fly goes on within one pane.
  const seen = cullWindow(pane, width, height, margin, scale);
  const window =
    flyingTo !== null &&
    samePane &&
    Object.is(prev.pane.zoom, z0) &&
    prev.pane.ax === ax &&
    prev.pane.ay === ay &&
    inside(seen, prev.window)
      ? prev.window
      : seen;

  const changed =
    prev === null ||
    prev.tilesKey !== tilesKey ||
    prev.overseas !== overseas ||
    !Object.is(prev.pane.zoom, z0) ||
    prev.pane.ax !== ax ||
    prev.pane.ay !== ay ||
    !sameWindow(prev.window, window);
  const structure = changed ? { cover, range, tilesKey, bi, bj, pane, window, overseas } : prev;

  // The grid's 64-pixel cells belong to the tile zoom and scale with the tiles.
  const k = d / TILE_SIZE;
  const cell = GRID_CELL * k;
  const gx = mod(width / 2 - cx, cell) - cell;
  const gy = mod(height / 2 - cy, cell) - cell;
  const grid =
    Number.isFinite(gx) && Number.isFinite(gy) && k > 0
      ? `translate3d(${gx.toFixed(1)}px, ${gy.toFixed(1)}px, 0) scale(${k.toFixed(5)})`
      : 'none';
  return {
    structure,
    changed,
    paint: {
      tiles: tilesTransform,
      grid,
      overlay: `translate3d(${x.toFixed(2)}px, ${y.toFixed(2)}px, 0)`,
      scale,
    },
  };
}
