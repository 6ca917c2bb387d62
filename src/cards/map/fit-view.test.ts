/*
 * Checks how places become a map view: stray ones are dropped, then a zoom and a centre are
 * chosen. Expected spans and offsets are measured with worldX and worldY, in pixels at the zoom
 * under test. fitView trims before it calls fitBounds, which is also tested directly with other
 * options.
 */
import { describe, expect, it } from 'vitest';
import { fitBounds, fitView, trimOutliers } from './fit-view.ts';
import { worldX, worldY } from './projection.ts';

const at = (lng: number, lat: number, id = `${lng},${lat}`) => ({ id, lng, lat });

describe('trimOutliers', () => {
  // For an even count the median is the upper middle value: longitudes 0, 1, 2, 3 give 2, their
  // distances 2, 1, 0, 1 give 1, and the limit of 3 keeps all four.
  it.each([
    ['three places: nothing trimmed', [at(121.4, 31.2), at(121.5, 31.2), at(140, 35)], 3],
    ['four with one far away', [at(121.4, 31.2), at(121.45, 31.22), at(121.5, 31.25), at(122.5, 31.9)], 3],
    [
      'four close together: the 0.11° floor keeps all',
      [at(0, 0), at(0.05, 0), at(0, 0.05), at(0.1, 0.05)],
      4,
    ],
    ['four spread evenly', [at(0, 0), at(1, 0), at(2, 0), at(3, 0)], 4],
    // Two far pairs: each keeps less than two, so all stay.
    ['fewer than two would remain', [at(0, 0), at(0, 0), at(50, 50), at(-50, -50), at(60, -60)], 5],
  ])('%s', (_case, places, kept) => expect(trimOutliers(places)).toHaveLength(kept));

  it('leaves out the far place and keeps the others in order', () => {
    const places = [
      at(121.4, 31.2, 'a'),
      at(122.5, 31.9, 'far'),
      at(121.45, 31.22, 'b'),
      at(121.5, 31.25, 'c'),
    ];
    // The medians are 121.5 and 31.25 and the middle distance is about 0.112, so the limit is
    // about 0.335; 'far' lies about 1.19 away.
    expect(trimOutliers(places).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('fitView', () => {
  it('no places: the default view itself', () => {
    expect(fitView([], 390, 416)).toEqual({ lng: 121.55, lat: 29.87, zoom: 12 });
  });

  it('one place: zoom 14.5, centred 71.04 pixels below it', () => {
    const v = fitView([at(121.5, 31.24)], 390, 416);
    expect(v.zoom).toBe(14.5);
    expect(v.lng).toBe(121.5);
    // World y grows southward, so a larger centre y draws the place above the stage's middle, by
    // 0.48 × the 148 reserve.
    expect(worldY(v.lat, 14.5) - worldY(31.24, 14.5)).toBeCloseTo(71.04, 6);
  });

  it('several: the deepest quarter zoom at which the spans fit 0.76 × 0.68 of the usable stage', () => {
    const places = [at(121.44, 31.2), at(121.5, 31.24), at(121.49, 31.22)];
    const v = fitView(places, 390, 416);
    const fits = (z: number) =>
      Math.abs(worldX(121.5, z) - worldX(121.44, z)) <= 0.76 * 390 &&
      Math.abs(worldY(31.2, z) - worldY(31.24, z)) <= 0.68 * (416 - 148);
    expect(fits(v.zoom)).toBe(true);
    // One step deeper must fail, or a zoom that is merely small enough would pass.
    expect(fits(v.zoom + 0.25)).toBe(false);
    expect(v.zoom % 0.25).toBe(0);
    // The middle of the bounds, (121.44 + 121.5) / 2, not the mean of the three places.
    expect(v.lng).toBeCloseTo(121.47, 9);
  });

  it('a small stage counts as 180 × 140 usable; nothing fits gives 10', () => {
    const places = [at(-170, -60), at(170, 70)];
    expect(fitView(places, 20, 20).zoom).toBe(10);
    const near = [at(121.44, 31.2), at(121.5, 31.24)];
    // 288 less the 148 reserve is exactly the 140 minimum, so both calls fit the same area.
    expect(fitView(near, 20, 20)).toEqual(fitView(near, 180, 288));
  });

  it('the far place is left out of the overview', () => {
    const close = [at(121.4, 31.2), at(121.45, 31.22), at(121.5, 31.25)];
    expect(fitView([...close, at(122.5, 31.9)], 390, 416)).toEqual(fitView(close, 390, 416));
  });
});

describe('fitBounds', () => {
  it('takes its own single zoom, fallback and reserve', () => {
    const options = { reserve: 166, single: 14.2, fallback: 9.5 };
    const one = fitBounds([at(139.7, 35.7)], 1, 390, 432, options);
    expect(one.zoom).toBe(14.2);
    expect(worldY(one.lat, 14.2) - worldY(35.7, 14.2)).toBeCloseTo(0.48 * 166, 6);
    expect(fitBounds([at(-170, -60), at(170, 70)], 2, 390, 432, options).zoom).toBe(9.5);
  });
});
