/*
 * Checks the Web Mercator helpers and the tile address builder against fixed numbers. Degrees go
 * to world pixels and back, the clamps and the mainland test are tried on both sides of their
 * limits, and the focus view is measured as a pixel distance. The address cases compare whole
 * strings, so a change of host, path or parameter order fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampLat,
  clampZoom,
  focusView,
  isMainlandChina,
  worldToLat,
  worldToLng,
  worldX,
  worldY,
} from './projection.ts';
import { tileAddress } from './tile-address.ts';

describe('projection', () => {
  it.each([
    [0, 0, 0],
    [121.47, 31.23, 12],
    [-74.006, 40.7128, 15.5],
    [139.69, 35.69, 4],
    [179.9, -81.9, 18],
    [-179.9, 81.9, 7.25],
  ])('round trips lng %s lat %s at zoom %s', (lng, lat, z) => {
    // Latitudes up to ±81.9 have a sine near 0.990, inside the ±0.9999 limit of worldY, so the
    // inverse recovers them. A latitude beyond that limit would not come back.
    expect(worldToLng(worldX(lng, z), z)).toBeCloseTo(lng, 9);
    expect(worldToLat(worldY(lat, z), z)).toBeCloseTo(lat, 9);
  });

  it('puts the world in 256 × 2^z pixels, with the equator and the meridian in the middle', () => {
    // At zoom 3 the world is 256 × 8 = 2048 pixels wide, so longitude -180 gives 0 and 180 gives
    // the full width.
    expect(worldX(-180, 3)).toBe(0);
    expect(worldX(180, 3)).toBe(2048);
    expect(worldX(0, 0)).toBe(128);
    expect(worldY(0, 0)).toBeCloseTo(128, 9);
    // sin(lat) is held inside ±0.9999, so the poles stay finite.
    expect(Number.isFinite(worldY(90, 5))).toBe(true);
  });

  it.each([
    [-90, -82],
    [-82, -82],
    [0, 0],
    [81.99, 81.99],
    [89, 82],
  ])('clampLat(%s) = %s', (lat, out) => expect(clampLat(lat)).toBe(out));

  it.each([
    [0, 4],
    [4, 4],
    [14.2, 14.2],
    [18, 18],
    [21, 18],
  ])('clampZoom(%s) = %s', (z, out) => expect(clampZoom(z)).toBe(out));

  // Each cut line of the mainland test, just inside and just outside.
  it.each([
    ['west edge', 73.6, 40, true],
    ['west of it', 73.4, 40, false],
    ['east edge', 135.0, 48, true],
    ['east of it', 135.2, 48, false],
    ['south edge', 110, 18.1, true],
    ['south of it', 110, 17.9, false],
    ['north edge', 120, 53.5, true],
    ['north of it', 120, 53.7, false],
    ['Yellow Sea cut, west', 124.5, 37, true],
    ['Yellow Sea cut, east', 124.7, 37, false],
    ['Yellow Sea cut, north', 124.7, 38.7, true],
    ['Sea of Japan cut, west', 131.4, 41, true],
    ['Sea of Japan cut, east', 131.6, 41, false],
    ['Sea of Japan cut, north', 131.6, 42.6, true],
    ['Shanghai', 121.47, 31.23, true],
    ['Seoul', 126.98, 37.57, false],
    ['Tokyo', 139.69, 35.69, false],
    ['Paris', 2.35, 48.86, false],
    ['no longitude', Number.NaN, 30, true],
    ['infinite latitude', 100, Infinity, true],
  ])('isMainlandChina: %s', (_case, lng, lat, inside) => expect(isMainlandChina(lng, lat)).toBe(inside));

  it('focusView puts the centre 0.48 × reserve pixels below the point', () => {
    const v = focusView(121.5, 31.2, 14.2, 148);
    expect(v.lng).toBe(121.5);
    expect(v.zoom).toBe(14.2);
    // World y grows southward, so a centre below the point has the larger y: 0.48 × 148 = 71.04.
    expect(worldY(v.lat, 14.2) - worldY(31.2, 14.2)).toBeCloseTo(71.04, 6);
    // The shift of 71.04 pixels still leaves the centre north of 82°, so the clamp decides the
    // result.
    expect(focusView(0, 89, 4, 148).lat).toBeLessThanOrEqual(82);
  });
});

// The mainland sub-host is (|x| + |y|) % 4 + 1: tile 3, 5 gives 8 % 4 + 1 = 1, and tile 2, 1 gives
// 4. The overseas path puts the row before the column, hence 7/5/3 for x 3, y 5, z 7.
describe('tileAddress', () => {
  it.each([
    [
      3,
      5,
      7,
      true,
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/7/5/3',
    ],
    [
      3,
      5,
      7,
      false,
      'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=3&y=5&z=7',
    ],
    [
      0,
      0,
      4,
      false,
      'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=0&y=0&z=4',
    ],
    [
      1,
      1,
      4,
      false,
      'https://webrd03.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=1&y=1&z=4',
    ],
    [
      2,
      1,
      4,
      false,
      'https://webrd04.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=2&y=1&z=4',
    ],
  ])('(%s, %s, %s, overseas %s)', (x, y, z, overseas, url) =>
    expect(tileAddress(x, y, z, overseas)).toBe(url),
  );

  // Column 1, row 0 gives sub-host 2, which replaces "{n}".
  it('takes the hosts it is given', () => {
    const hosts = { cn: 'http://tiles.test/{n}', global: 'http://g.test' };
    expect(tileAddress(1, 0, 4, false, hosts)).toMatch(/^http:\/\/tiles\.test\/2\/appmaptile\?/);
    expect(tileAddress(1, 0, 4, true, hosts)).toMatch(/^http:\/\/g\.test\/ArcGIS\//);
  });
});
