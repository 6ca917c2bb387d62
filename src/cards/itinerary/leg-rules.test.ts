/*
 * Checks the pill text, way switch, commute total and footer link worked out for a stop's leg.
 * Fixtures are raw records passed through parseItineraryRecord, so the rules run on legs as the
 * parser delivers them, with unusable addresses already emptied. The expected strings are
 * interface text and must match character for character.
 */
import { describe, expect, it } from 'vitest';
import { canSwitch, chosenWay, dayCommute, distanceLabel, footerLink, legPillText } from './leg-rules.ts';
import { parseItineraryRecord, type Stop, type Way } from './parse-itinerary-record.ts';

/**
 * The parser returns null when no stop is usable, so the non-null assertions need at least one
 * record in raw.
 */
const stops = (raw: unknown[]): Stop[] =>
  parseItineraryRecord({ title: 't', days: [{ day: 1, stops: raw }] })!.days[0]!.stops;
/**
 * extra is spread last and can add or override fields; an undefined leg leaves nextLeg undefined.
 */
const one = (leg: unknown, extra: Record<string, unknown> = {}): Stop =>
  stops([{ id: 'a', name: 'A', lng: 120, lat: 30, nextLeg: leg, ...extra }])[0]!;

describe('distanceLabel', () => {
  // 999.6 is below 1000, so it stays in the metre branch and rounds to 1000 米, while 1000 itself
  // switches to kilometres.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [820, '820 米'],
    [999.6, '1000 米'],
    [1000, '1.0 公里'],
    [1500, '1.5 公里'],
  ])('%s m → "%s"', (m, label) => expect(distanceLabel(m)).toBe(label));
});

describe('leg pill', () => {
  // A distance of 0 gives an empty label, which drops the separator as well. Minutes of 0 count as
  // present for the text but block the ⇄.
  it.each([
    [
      'walking only: no ⇄, no switch',
      { mode: 'walk', walkDurationMin: 25, walkDistanceM: 1500 },
      'walk',
      '下站 🚶步行 25分钟 · 1.5 公里',
      false,
    ],
    [
      'both ways',
      { mode: 'walk', walkDurationMin: 25, driveDurationMin: 8, walkDistanceM: 820 },
      'walk',
      '下站 🚶步行 25分钟 · 820 米 ⇄',
      true,
    ],
    [
      'taxi chosen',
      { mode: 'walk', walkDurationMin: 25, driveDurationMin: 8, driveDistanceM: 0 },
      'drive',
      '下站 🚗打车 8分钟 ⇄',
      true,
    ],
    [
      'a zero way cannot switch',
      { mode: 'drive', walkDurationMin: 0, driveDurationMin: 8 },
      'drive',
      '下站 🚗打车 8分钟',
      false,
    ],
    ['no minutes for the way: no row', { mode: 'drive', walkDurationMin: 12 }, 'drive', null, false],
  ])('%s', (_case, leg, way, text, switchable) => {
    const stop = one(leg);
    expect(legPillText(stop.nextLeg!, way as Way)).toBe(text);
    expect(canSwitch(stop.nextLeg)).toBe(switchable);
  });
});

describe('chosenWay and the day commute', () => {
  // b suggests driving but has only walking minutes, c has no minutes, d has a real 0 for driving,
  // and e has no leg, so it adds nothing.
  const day = stops([
    {
      id: 'a',
      name: 'A',
      lng: 120,
      lat: 30,
      nextLeg: { mode: 'walk', walkDurationMin: 25, driveDurationMin: 8 },
    },
    { id: 'b', name: 'B', lng: 120.1, lat: 30, nextLeg: { mode: 'drive', walkDurationMin: 40 } },
    { id: 'c', name: 'C', lng: 120.2, lat: 30, nextLeg: { mode: 'walk' } },
    {
      id: 'd',
      name: 'D',
      lng: 120.3,
      lat: 30,
      nextLeg: { mode: 'drive', driveDurationMin: 0, walkDurationMin: 9 },
    },
    { id: 'e', name: 'E' },
  ]);
  // Suggested ways give 65: b falls back to its 40 walking minutes, while d's 0 is kept instead of
  // falling back to 9. Picking the taxi for a gives 8 + 40 = 48.
  it.each([
    ['suggested ways', [], 25 + 40 + 0 + 0],
    ['first leg by taxi lowers the day by 17', [['a', 'drive']], 8 + 40 + 0 + 0],
    ['a way without minutes takes the other', [['b', 'walk']], 25 + 40],
    ['a present 0 counts as 0', [['d', 'walk']], 25 + 40 + 0 + 9],
  ] as const)('%s', (_case, picks, total) => {
    const chosen = new Map(picks.map(([id, way]) => [id, way as Way]));
    expect(dayCommute(day, chosen)).toBe(total);
  });
  it('defaults to the leg, and to walking without a leg', () => {
    expect(day.map((s) => chosenWay(s, new Map()))).toEqual(['walk', 'drive', 'walk', 'drive', 'walk']);
    expect(chosenWay(day[0]!, new Map([['a', 'drive']]))).toBe('drive');
  });
});

describe('footerLink', () => {
  // The parser empties the javascript: address, and a stop with a leg never falls back to amapUrl,
  // so the drive case expects null.
  const leg = {
    mode: 'walk',
    walkDurationMin: 5,
    walkNavUrl: 'https://uri.amap.com/w',
    driveNavUrl: 'javascript:alert(1)',
  };
  // The index passed is 0, the first stop, and the label names the one after it: 0 + 2 = 2.
  it.each([
    [
      'walking route at home',
      one(leg),
      'walk',
      false,
      { href: 'https://uri.amap.com/w', label: '打开高德路线 · 前往第 2 站' },
    ],
    [
      'walking route abroad',
      one(leg),
      'walk',
      true,
      { href: 'https://uri.amap.com/w', label: '打开地图路线 · 前往第 2 站' },
    ],
    ['an unsafe route is no link', one(leg), 'drive', false, null],
    [
      'no leg: the location',
      one(undefined, { amapUrl: 'https://uri.amap.com/m' }),
      'walk',
      false,
      { href: 'https://uri.amap.com/m', label: '在高德地图中查看位置' },
    ],
    [
      'no leg abroad',
      one(undefined, { amapUrl: 'https://maps.example/m' }),
      'walk',
      true,
      { href: 'https://maps.example/m', label: '在地图中查看位置' },
    ],
    ['nothing to open', one(undefined), 'walk', false, null],
  ] as const)('%s', (_case, stop, way, overseas, out) =>
    expect(footerLink(stop, 0, way, overseas)).toEqual(out),
  );
});
