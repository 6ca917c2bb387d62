/*
 * Checks the strings shown for a place, then the parser that supplies them. The text cases build
 * their places through the real parser, so they depend on its defaults and number reading too.
 */
import { describe, expect, it } from 'vitest';
import { parsePlacesRecord, type Place } from './parse-places-record.ts';
import { blurb, copyAddressText, markerLabel, metaLine } from './place-texts.ts';

/**
 * The base coordinates are valid, so the parser returns one place and the assertions hold unless a
 * case overrides them with unusable ones.
 */
const place = (fields: Record<string, unknown>): Place =>
  parsePlacesRecord({ title: 't', places: [{ id: 'a', name: '外滩', lng: 121.49, lat: 31.24, ...fields }] })!
    .places[0]!;

describe('place texts', () => {
  it.each([
    [{}, '外滩'],
    [{ district: '黄浦区' }, '外滩 · 黄浦区'],
    [{ district: '黄浦区', address: '中山东一路' }, '外滩 · 黄浦区 · 中山东一路'],
    [{ address: '中山东一路' }, '外滩 · 中山东一路'],
  ])('copy text of %j', (fields, text) => expect(copyAddressText(place(fields))).toBe(text));

  // A rating is rounded to one decimal, 4.66 giving 4.7. A zero or missing rating falls back to
  // the one-based position, so index 2 shows 3.
  it.each([
    [{ rating: 4.66 }, 0, '4.7'],
    [{ rating: 0 }, 2, '3'],
    [{}, 0, '1'],
    [{ rating: '4.2' }, 0, '4.2'],
  ])('marker of %j at %s', (fields, i, label) => expect(markerLabel(place(fields), i)).toBe(label));

  // Here a zero rating is printed, unlike on the marker, and a zero cost counts as a price. The
  // dot before a category stays even when nothing precedes it.
  it.each([
    [{ rating: 0 }, '0.0 ★'],
    [{ rating: 4.5, cost: 120, category: '餐厅' }, '4.5 ★ ¥120/人 · 餐厅'],
    [{ cost: 0 }, '¥0/人'],
    [{ category: '景点' }, '· 景点'],
    [{}, ''],
  ])('meta line of %j', (fields, line) => expect(metaLine(place(fields))).toBe(line));

  // A highlight wins over everything else. Next come the district and the first three tags, and
  // the address appears when there are no tags.
  it.each([
    [{ highlight: '夜景最好', tags: ['夜景'] }, '夜景最好'],
    [{ district: '黄浦区', tags: ['夜景', '建筑', '江景', '拍照'] }, '黄浦区 · 夜景、建筑、江景'],
    [{ tags: ['夜景'] }, '夜景'],
    [{ district: '黄浦区', address: '中山东一路' }, '黄浦区 中山东一路'],
    [{ address: '中山东一路' }, '中山东一路'],
  ])('blurb of %j', (fields, text) => expect(blurb(place(fields))).toBe(text));
});

describe('parsePlacesRecord', () => {
  // A list counts as no record and gives null, while a record without a title gets the default
  // one.
  it.each([
    ['not a record', 'x', null],
    ['a list', [], null],
    ['no places', { title: '空' }, { title: '空', places: [] }],
    ['no title', { places: [] }, { title: '地点地图', places: [] }],
  ])('%s', (_case, raw, out) => expect(parsePlacesRecord(raw)).toEqual(out));

  it('keeps what it can use and drops the rest', () => {
    // Numeric text such as '121.5' is accepted, but 'east' and a longitude of 500 drop the place.
    // Fallback names and ids use the position in the raw list, so dropped entries leave gaps: the
    // third entry is named 地点 3 and the repeated id at index 3 becomes #3.
    const record = parsePlacesRecord({
      title: 42,
      places: [
        {
          id: 'a',
          name: '好',
          lng: '121.5',
          lat: 31.2,
          amapUrl: 'javascript:alert(1)',
          photo: 'file:///etc/passwd',
        },
        { id: 'b', name: '坏', lng: 'east', lat: 31.2 },
        {
          id: 'c',
          name: { x: 1 },
          lng: 121.6,
          lat: 31.3,
          tags: 'x',
          rating: NaN,
          amapUrl: 'https://uri.amap.com/m',
        },
        { id: 'a', name: '同号', lng: 121.7, lat: 31.4, photo: '/gw/api/tools/offline-image/1?q=x' },
        null,
        { id: 'z', lng: 500, lat: 31 },
      ],
    })!;
    expect(record.title).toBe('42');
    expect(record.places.map((p) => [p.id, p.name])).toEqual([
      ['a', '好'],
      ['c', '地点 3'],
      ['#3', '同号'],
    ]);
    // The script and file addresses come out empty while the place itself is kept.
    expect(record.places[0]).toMatchObject({ lng: 121.5, amapUrl: '', photo: '' });
    expect(record.places[1]).toMatchObject({
      tags: [],
      rating: undefined,
      amapUrl: 'https://uri.amap.com/m',
    });
    expect(record.places[2]!.photo).toBe('/gw/api/tools/offline-image/1?q=x');
  });

  it('caps the number of places and reads the same record once', () => {
    const raw = {
      title: 'x',
      places: Array.from({ length: 5000 }, (_, i) => ({ id: `p${i}`, lng: 100, lat: 30 })),
    };
    const record = parsePlacesRecord(raw)!;
    expect(record.places).toHaveLength(200);
    // Compares identity, not contents: the parser caches by the raw object, so the second call
    // must return the same record.
    expect(parsePlacesRecord(raw)).toBe(record);
  });
});
