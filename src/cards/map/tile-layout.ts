import { clampZoom, isMainlandChina, TILE_SIZE, worldX, worldY, type MapView } from './projection.ts';
import { tileAddress, type TileHosts, BUILT_TILE_HOSTS } from './tile-address.ts';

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

/** The tiles that cover a width × height stage, one ring beyond the edges; rows stop at the poles, columns wrap. */
export function tileLayout(
  view: MapView,
  width: number,
  height: number,
  overseas: boolean = !isMainlandChina(view.lng, view.lat),
  hosts: TileHosts = BUILT_TILE_HOSTS,
): TileCover {
  const t = Math.round(clampZoom(view.zoom));
  const n = 2 ** t;
  const d = TILE_SIZE * 2 ** (view.zoom - t);
  const cx = worldX(view.lng, view.zoom);
  const cy = worldY(view.lat, view.zoom);
  const hw = width / 2;
  const hh = height / 2;
  const tiles: PlacedTile[] = [];
  const cover = { overseas, tiles, t, d, cx, cy };
  if (!Number.isFinite(cx) || !Number.isFinite(cy) || !(d > 0)) return cover;
  const source = overseas ? 'g' : 'cn';
  const i0 = Math.floor((cx - hw) / d) - 1;
  const i1 = Math.floor((cx + hw) / d) + 1;
  const j0 = Math.max(0, Math.floor((cy - hh) / d) - 1);
  const j1 = Math.min(n - 1, Math.floor((cy + hh) / d) + 1);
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
  return cover;
}
