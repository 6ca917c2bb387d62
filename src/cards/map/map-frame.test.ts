import { describe, expect, it } from 'vitest';
import { flyStep } from './fly-to.ts';
import { mapFrame, type MapPaint, type MapStructure } from './map-frame.ts';
import { toPane } from './pane.ts';
import { panStart, panView } from './pan-view.ts';
import { worldX, worldY, type MapView } from './projection.ts';
import { BUILT_TILE_HOSTS } from './tile-address.ts';
import { frameTileZoom, tileLayout } from './tile-layout.ts';

const W = 340;
const H = 416;
/** The numbers in a transform's arguments: translate3d(x, y, 0) and scale(k). */
const numbers = (transform: string): number[] =>
  [...transform.matchAll(/\(([^)]*)\)/g)].flatMap((m) => m[1]!.split(',').map((v) => parseFloat(v)));

/** Where the painter puts a point on the stage: the overlay's offset plus the scaled pane place. */
function markerOnStage(structure: MapStructure, paint: MapPaint, lng: number, lat: number) {
  const [ox, oy] = numbers(paint.overlay);
  const at = toPane(structure.pane)(lng, lat);
  return { x: ox! + paint.scale * at.x, y: oy! + paint.scale * at.y };
}

const expected = (view: MapView, lng: number, lat: number) => ({
  x: W / 2 + worldX(lng, view.zoom) - worldX(view.lng, view.zoom),
  y: H / 2 + worldY(lat, view.zoom) - worldY(view.lat, view.zoom),
});

describe('frameTileZoom', () => {
  it.each([
    // zoom, previous tile zoom, the fly's target zoom → tile zoom
    [14.2, null, null, 14],
    [14.6, 14, null, 15],
    // Flying in across two zooms: the first tiles until the target's are near enough.
    [12.3, 12, 14.2, 12],
    [13.29, 12, 14.2, 12],
    [13.31, 12, 14.2, 14],
    // One zoom in or out: the target's tiles at once.
    [14.35, 14, 15, 15],
    [14.1, 14, 13.2, 13],
    // A long fly out: the nearest while neither is near.
    [16, 18, 11, 16],
    [23, 18, 25, 18],
  ] as const)('zoom %s after tile zoom %s, flying to %s: %s', (zoom, previous, target, t) => {
    expect(frameTileZoom(zoom, previous, target)).toBe(t);
  });
});

describe('mapFrame', () => {
  const start: MapView = { lng: 120.15, lat: 30.25, zoom: 14.2 };
  const places: [number, number][] = [
    [120.15, 30.25],
    [120.158, 30.244],
    [120.141, 30.262],
  ];

  it('keeps the structure while a pan stays within the tiles, the anchor and the window, and paints where the view says', () => {
    let { structure } = mapFrame(start, W, H, 80, null);
    const from = panStart(start);
    let renders = 0;
    for (let k = 1; k <= 60; k++) {
      const view = panView(from, 1.5 * k, -k);
      const f = mapFrame(view, W, H, 80, structure);
      if (f.changed) renders++;
      else expect(f.structure).toBe(structure);
      structure = f.structure;
      expect(f.paint.scale).toBe(1);
      for (const [lng, lat] of places) {
        const got = markerOnStage(structure, f.paint, lng, lat);
        const want = expected(view, lng, lat);
        expect(got.x).toBeCloseTo(want.x, 1);
        expect(got.y).toBeCloseTo(want.y, 1);
      }
    }
    // A 90 × 60 px drag crosses a few tile or window edges, not one per move.
    expect(renders).toBeLessThanOrEqual(6);
  });

  it('flies across two zooms with one change of tiles between, bounded tiles and markers in place', () => {
    const origin: MapView = { lng: 120.12, lat: 30.22, zoom: 12 };
    let structure: MapStructure | null = null;
    const tileZooms: number[] = [];
    let renders = 0;
    // Frames 16 ms apart, and the last one when the fly's time is up.
    for (const ms of [...Array.from({ length: 43 }, (_, f) => f * 16), 680]) {
      const { view, done } = flyStep(origin, start, ms, 680);
      const f: ReturnType<typeof mapFrame> = mapFrame(view, W, H, 80, structure, done ? null : start.zoom);
      if (f.changed) renders++;
      structure = f.structure;
      if (tileZooms.at(-1) !== structure.cover.t) tileZooms.push(structure.cover.t);
      expect(structure.cover.tiles.length).toBeLessThanOrEqual(36);
      for (const [lng, lat] of places) {
        const got = markerOnStage(structure, f.paint, lng, lat);
        const want = expected(view, lng, lat);
        expect(got.x).toBeCloseTo(want.x, 0);
        expect(got.y).toBeCloseTo(want.y, 0);
      }
      // The tile layer puts each tile where the view has it at the frame's tile zoom. While the
      // fly goes on it shows every tile of the stage and its ring (and may keep some that left);
      // once it ends, at least the stage and half a tile beyond.
      const [tx, ty, , k] = numbers(f.paint.tiles);
      const d = 256 * 2 ** (view.zoom - structure.cover.t);
      const [w, h] = done ? [W - d, H - d] : [W, H];
      const live = tileLayout(view, w, h, structure.overseas, BUILT_TILE_HOSTS, structure.cover.t);
      expect(structure.cover.tiles.map((t) => t.key)).toEqual(
        expect.arrayContaining(live.tiles.map((t) => t.key)),
      );
      for (const tile of live.tiles.map((t) => ({
        ...t,
        left: t.left + (W - w) / 2,
        top: t.top + (H - h) / 2,
      }))) {
        expect(tx! + (tile.i - structure.bi) * 256 * k!).toBeCloseTo(tile.left, 1);
        expect(ty! + (tile.j - structure.bj) * 256 * k!).toBeCloseTo(tile.top, 1);
      }
    }
    expect(tileZooms).toEqual([12, 14]);
    // The tile zoom's change and the pane and window steps it brings: a few renders, not one per frame.
    expect(renders).toBeLessThanOrEqual(6);
  });

  it.each([
    ['not a number', { lng: Number.NaN, lat: 30, zoom: 14 }],
    ['an infinite zoom', { lng: 120, lat: 30, zoom: Number.POSITIVE_INFINITY }],
    ['a pole', { lng: 120, lat: 90, zoom: 3 }],
  ])('settles on a view with %s: the second frame changes nothing', (_, view) => {
    const first = mapFrame(view, W, H, 80, null);
    const second = mapFrame(view, W, H, 80, first.structure);
    expect(second.changed).toBe(false);
    expect(second.paint.overlay).not.toContain('NaN');
  });
});
