/*
 * Checks which tiles a view gets, where they are placed and how they are named, then how a drag
 * moves the view. The layout cases read source, zoom, column and row back out of each tile key, so
 * they depend on the key's format. Panning and layout meet in one case: a dragged view is laid out
 * again and its tiles are matched by key with those from before.
 */
import { describe, expect, it } from 'vitest';
import { panStart, panView } from './pan-view.ts';
import { isMainlandChina, worldX, worldY, type MapView } from './projection.ts';
import { BUILT_TILE_HOSTS } from './tile-address.ts';
import { rangeKey, tileLayout, tileRange } from './tile-layout.ts';

/**
 * Column and row are the unwrapped ones, so a column may be negative or lie past the last of its
 * zoom.
 */
const parse = (key: string) => {
  const [source, t, i, j] = key.split('/');
  return { source, t: Number(t), i: Number(i), j: Number(j) };
};

describe('tileLayout', () => {
  it('covers the stage with one ring beyond it, at the rounded zoom', () => {
    const view: MapView = { lng: 121.47, lat: 31.23, zoom: 14.2 };
    const { tiles, overseas } = tileLayout(view, 390, 416);
    expect(overseas).toBe(false);
    // Zoom 14.2 rounds to tile zoom 14, so each tile is drawn 2^0.2 times its size, about 294
    // pixels.
    const d = 256 * 2 ** 0.2;
    for (const tile of tiles) {
      expect(parse(tile.key)).toMatchObject({ source: 'cn', t: 14 });
      expect(tile.size).toBeCloseTo(d + 0.6, 9);
    }
    const xs = tiles.map((t) => t.left);
    const ys = tiles.map((t) => t.top);
    // The extra ring puts the first column at least one whole tile left of the stage, and the last
    // one starts at or past its right edge.
    expect(Math.min(...xs)).toBeLessThanOrEqual(-d);
    expect(Math.max(...xs)).toBeGreaterThanOrEqual(390);
    expect(Math.min(...ys)).toBeLessThanOrEqual(-d);
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(416);
    // Bounded by the stage: a few rows and columns, never a world.
    expect(tiles.length).toBeLessThanOrEqual(5 * 6);
    // The tile under the centre holds the centre.
    const cx = worldX(view.lng, view.zoom);
    const cy = worldY(view.lat, view.zoom);
    // 195 and 208 are half of the 390 × 416 stage.
    const centre = tiles.find((t) => t.left <= 195 && t.left + d > 195 && t.top <= 208 && t.top + d > 208)!;
    const { i, j } = parse(centre.key);
    expect(Math.floor(cx / d)).toBe(i);
    expect(Math.floor(cy / d)).toBe(j);
  });

  it('wraps columns near 180° and addresses column 0 beside the last', () => {
    // Zoom 4 has columns 0 to 15. Beyond the edge the key keeps column 16 while the address wraps
    // to 0; on the west side -1 wraps to 15.
    const { tiles } = tileLayout({ lng: 179.99, lat: 0, zoom: 4 }, 390, 416, true);
    const urls = tiles.map((t) => ({ i: parse(t.key).i, url: t.url }));
    const beyond = urls.find((u) => u.i === 16)!;
    expect(beyond.url).toMatch(/\/tile\/4\/\d+\/0$/);
    expect(urls.find((u) => u.i === 15)!.url).toMatch(/\/tile\/4\/\d+\/15$/);
    const west = tileLayout({ lng: -179.99, lat: 0, zoom: 4 }, 390, 416, true).tiles;
    expect(west.find((t) => parse(t.key).i === -1)!.url).toMatch(/\/tile\/4\/\d+\/15$/);
  });

  it('requests no rows beyond the poles', () => {
    // At latitude 82 the centre is about 314 pixels from the top and half the stage is 422, so the
    // range would start at row -2 without the limit at 0.
    for (const lat of [82, -82]) {
      const rows = tileLayout({ lng: 0, lat, zoom: 4 }, 390, 844, true).tiles.map((t) => parse(t.key).j);
      expect(Math.min(...rows)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...rows)).toBeLessThanOrEqual(15);
    }
  });

  it('keeps the identities of the tiles that stay on screen while panning', () => {
    const start = { lng: 116.4, lat: 39.9, zoom: 13.6 };
    const before = tileLayout(start, 390, 416);
    const after = tileLayout(panView(panStart(start), 37, -23), 390, 416);
    const moved = new Map(after.tiles.map((t) => [t.key, t]));
    const kept = before.tiles.filter((t) => moved.has(t.key));
    expect(kept.length).toBeGreaterThan(before.tiles.length / 2);
    for (const t of kept) {
      const m = moved.get(t.key)!;
      expect(m.url).toBe(t.url);
      // Dragging right by 37 lowers the centre's world x by 37, which moves each kept tile right
      // by the same amount.
      expect(m.left - t.left).toBeCloseTo(37, 6);
      expect(m.top - t.top).toBeCloseTo(-23, 6);
    }
  });

  it('follows the centre across the Yellow Sea cut to the overseas source', () => {
    // The cut is at longitude 124.6 below latitude 38.6. The centre alone picks the source, so one
    // layout never mixes the two.
    const home = tileLayout({ lng: 124.5, lat: 37, zoom: 8 }, 390, 416);
    const away = tileLayout({ lng: 124.7, lat: 37, zoom: 8 }, 390, 416);
    expect(home.overseas).toBe(false);
    expect(away.overseas).toBe(true);
    expect(away.tiles.every((t) => t.key.startsWith('g/') && t.url.includes('World_Street_Map'))).toBe(true);
  });

  it('gives nothing for a view it cannot place', () => {
    // A centre that is not finite gives a range whose last column and row are -1, so the loops add
    // nothing.
    expect(tileLayout({ lng: Number.NaN, lat: 0, zoom: 10 }, 390, 416).tiles).toEqual([]);
  });

  // The frame painter names the tiles from the range alone and builds the list only when the name changes.
  it.each([
    ['mainland', { lng: 121.47, lat: 31.23, zoom: 14.2 }, 14],
    ['overseas, shown larger than their zoom', { lng: 2.35, lat: 48.86, zoom: 12.6 }, 12],
    ['near 180°', { lng: 179.99, lat: -16.5, zoom: 6 }, 6],
    ['at the pole', { lng: 10, lat: 85, zoom: 4.3 }, 4],
    ['unplaceable', { lng: Number.NaN, lat: 0, zoom: 10 }, 10],
  ] as const)('names the tiles of its range by count, first and last key: %s', (_, view, t) => {
    const overseas = !isMainlandChina(view.lng, view.lat);
    // Passing the tile zoom matters for 12.6, where rounding would choose 13 rather than 12.
    const { tiles } = tileLayout(view, 390, 416, overseas, BUILT_TILE_HOSTS, t);
    // The list is built row by row from the range's first corner to its last, so its end keys
    // match the range's. An empty list has no keys to compare, and any text passes.
    expect(rangeKey(tileRange(view, 390, 416, overseas, t))).toEqual({
      count: tiles.length,
      first: tiles[0]?.key ?? expect.any(String),
      last: tiles.at(-1)?.key ?? expect.any(String),
    });
  });
});

describe('panView', () => {
  it('follows the finger one to one', () => {
    const view = { lng: 2.35, lat: 48.86, zoom: 14.2 };
    const start = panStart(view);
    const next = panView(start, 120, -45);
    // The centre moves against the finger: 120 right takes 120 off x, and 45 up adds 45 to y.
    expect(worldX(next.lng, view.zoom)).toBeCloseTo(start.x - 120, 6);
    expect(worldY(next.lat, view.zoom)).toBeCloseTo(start.y + 45, 6);
    expect(next.zoom).toBe(view.zoom);
    // At zoom 4 the world is 4096 pixels high, so a drag of 5000 runs past its top and latitude
    // stops at 82.
    expect(panView(panStart({ lng: 0, lat: 81, zoom: 4 }), 0, 5000).lat).toBe(82);
  });
});
