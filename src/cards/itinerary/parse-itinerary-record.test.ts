/*
 * Feeds malformed and partial records to the parser, then uses it to build the stops whose map
 * view fitDay computes. The parser drops or replaces unusable values instead of failing, and the
 * fitDay cases rely on that: a stop without coordinates simply has no point.
 */
import { describe, expect, it } from 'vitest';
import { fitDay } from './fit-day.ts';
import { parseItineraryRecord } from './parse-itinerary-record.ts';
import { worldY } from '../map/projection.ts';

describe('parseItineraryRecord', () => {
  it.each([
    ['not a record', 7],
    ['no days', { title: 'x' }],
    ['only empty days', { title: 'x', days: [{ day: 1, stops: [] }, { day: 2 }] }],
  ])('%s: nothing to show', (_case, raw) => expect(parseItineraryRecord(raw)).toBeNull());

  it('keeps what it can use', () => {
    // The string 'bad' is skipped but still uses up index 1, so B, whose id repeats, becomes #0-2.
    // The empty day is left out, and 'two' is not a number, so the last day is numbered from the
    // days kept so far: 1 + 1 = 2.
    const record = parseItineraryRecord({
      title: '两日游',
      days: [
        {
          day: 1,
          title: '老城',
          stops: [
            { id: 's', name: 'A', lng: 'x', lat: 30 },
            'bad',
            { id: 's', name: 'B', lng: 120, lat: 30 },
          ],
        },
        { day: 'two', stops: [] },
        {
          day: 'two',
          stops: [
            {
              name: 'C',
              lng: 121,
              lat: 31,
              photo: 'javascript:1',
              amapUrl: 'data:text/html,x',
              nextLeg: {
                mode: 'fly',
                walkDurationMin: '12',
                polyline: [[121, 31], ['a', 1], [121.1], null, [121.2, 31.1]],
              },
            },
          ],
        },
      ],
    })!;
    expect(record.days.map((d) => d.day)).toEqual([1, 2]);
    const [a, b] = record.days[0]!.stops;
    expect(a).toMatchObject({ id: 's', point: undefined });
    expect(b).toMatchObject({ id: '#0-2', point: { lng: 120, lat: 30 } });
    const c = record.days[1]!.stops[0]!;
    expect(c).toMatchObject({ photo: '', amapUrl: '', nextLeg: { mode: 'walk', walkDurationMin: 12 } });
    // Pairs need two readable numbers, so ['a', 1], [121.1] and null are dropped and the other two
    // keep their order.
    expect(c.nextLeg!.polyline).toEqual([
      { lng: 121, lat: 31 },
      { lng: 121.2, lat: 31.1 },
    ]);
  });
});

describe('fitDay', () => {
  const day = (stops: unknown[]) =>
    parseItineraryRecord({ title: 't', days: [{ day: 1, stops }] })!.days[0]!.stops;
  it('no placed stop: the default view; one: 14.2 above the carousel', () => {
    expect(fitDay(day([{ name: 'A' }]), 390, 432)).toEqual({ lng: 121.55, lat: 29.87, zoom: 12 });
    const v = fitDay(day([{ name: 'A', lng: 2.35, lat: 48.86 }]), 390, 432);
    expect(v.zoom).toBe(14.2);
    // World y grows downwards, so a centre 0.48 * 166 = 79.68 px further down shows the stop that
    // far above the middle of the stage.
    expect(worldY(v.lat, 14.2) - worldY(48.86, 14.2)).toBeCloseTo(0.48 * 166, 6);
  });

  it('routes widen the bounds; nothing fits gives 9.5', () => {
    const plain = day([
      { name: 'A', lng: 2.35, lat: 48.86 },
      { name: 'B', lng: 2.36, lat: 48.87 },
    ]);
    // The same two stops as plain, but the route reaches 2.45, 48.9, outside their box, so showing
    // it all takes a smaller zoom.
    const routed = day([
      {
        name: 'A',
        lng: 2.35,
        lat: 48.86,
        nextLeg: {
          mode: 'walk',
          polyline: [
            [2.35, 48.86],
            [2.45, 48.9],
          ],
        },
      },
      { name: 'B', lng: 2.36, lat: 48.87 },
    ]);
    expect(fitDay(routed, 390, 432).zoom).toBeLessThan(fitDay(plain, 390, 432).zoom);
    // These stops lie 340 degrees of longitude apart, so the zoom stops at its lower bound.
    expect(
      fitDay(
        day([
          { name: 'A', lng: -170, lat: -60 },
          { name: 'B', lng: 170, lat: 70 },
        ]),
        390,
        432,
      ).zoom,
    ).toBe(9.5);
  });
});
