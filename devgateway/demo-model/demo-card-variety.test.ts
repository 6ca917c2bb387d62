/*
 * Checks that the records built without a network cover the variations a card has to draw. The
 * weather suite asks weatherReport directly for every gazetteer city at four times of the year;
 * the others turn Chinese questions into tool arguments through detectIntent and toolCalls, and
 * mostly feed those to a card builder. Many checks ask only that some record takes a branch, so a
 * change to the sample data can fail a test although each record is still well formed.
 */
import { describe, expect, it } from 'vitest';
import { CITY_ROWS } from '../tools/gazetteer-data.ts';
import { inMainlandChina } from '../tools/geo.ts';
import { itineraryCard } from '../tools/itinerary-card.ts';
import { offlineGallery } from '../tools/offline-images.ts';
import { placesCard } from '../tools/places-card.ts';
import { recipeCard } from '../tools/recipe-card.ts';
import { weatherReport } from '../tools/weather-report.ts';
import { cardShapeProblems } from './card-shape-problems.ts';
import { detectIntent, type ToolIntent } from './detect-intent.ts';
import { toolCalls } from './tool-arguments.ts';

// The demo's records drive every visible branch of the cards, and stay marked as demo data.

type Json = Record<string, unknown>;
/**
 * Rejects every request, so a report can't depend on a live answer; the offline marks are asserted
 * below.
 */
const NO_NETWORK = (() => Promise.reject(new Error('offline'))) as typeof fetch;

/** The arguments the demo model writes for a question. */
function argumentsFor(question: string): Json {
  // The cast holds only for questions that hit a tool rule, so keep chat questions out of these
  // tests. Just the first planned call is used, and a question without one fails here with its own
  // text instead of later inside a card builder.
  const [call] = toolCalls(detectIntent(question) as ToolIntent);
  if (!call) throw new Error(`no call for ${question}`);
  return call.arguments;
}

/**
 * Months count from zero, so these are January, April, July and October, each on the 15th at 04:00
 * UTC. Fixed times keep the records independent of the day the tests run.
 */
const SEASONS = [0, 3, 6, 9].map((month) => Date.UTC(2026, month, 15, 4));

// Vitest awaits an async describe callback while collecting, so the records exist before the first
// test starts. An error in this loop therefore shows up as a collection failure, not as a failed
// test.
describe('weather records across cities and seasons', async () => {
  const cards: Json[] = [];
  for (const now of SEASONS)
    for (const [city] of CITY_ROWS)
      cards.push((await weatherReport(city, { now, fetch: NO_NETWORK, provider: '' })).weatherWidget);
  const days = cards.flatMap((c) => c.days as Json[]);

  it('are well formed and marked offline', () => {
    expect(cards.flatMap((c) => cardShapeProblems('weatherWidget', c))).toEqual([]);
    expect(cards.every((c) => c.source === '离线演示数据' && c.offline === true)).toBe(true);
  });

  it('paint every sky, intensity and thunder', () => {
    // An exact list: a missing sky fails, and so does a new one until it is added here.
    const skies = new Set(cards.map((c) => `${String(c.kind)}`));
    expect([...skies].sort()).toEqual(['cloudy', 'fog', 'overcast', 'rain', 'sleet', 'snow', 'sunny']);
    for (const kind of ['rain', 'snow', 'sleet']) {
      // Sleet is expected in two levels only, so a heavy sleet record fails. The levels are listed
      // alphabetically because of the sort.
      const levels = new Set(cards.filter((c) => c.kind === kind).map((c) => c.intensity));
      expect([...levels].sort(), kind).toEqual(
        kind === 'sleet' ? ['light', 'moderate'] : ['heavy', 'light', 'moderate'],
      );
    }
    expect(cards.some((c) => c.thunder === true)).toBe(true);
  });

  it('show rain, snow and sleet days, with a chance and by their words alone', () => {
    // Days without a precipKind count as 'none', which makes dry days part of the required set.
    expect(new Set(days.map((d) => d.precipKind ?? 'none'))).toEqual(
      new Set(['none', 'rain', 'snow', 'sleet']),
    );
    const wet = days.filter((d) => d.precipKind);
    expect(wet.some((d) => typeof d.precipProb === 'number')).toBe(true);
    expect(wet.some((d) => d.precipProb === undefined)).toBe(true);
    expect(wet.some((d) => d.precipLabel === '雨夹雪')).toBe(true);
    expect(wet.some((d) => d.precipLabel === '雷阵雨')).toBe(true);
  });
});

describe('recipe records', () => {
  const cards = ['红烧肉怎么做', '番茄炒蛋的做法', '可乐鸡翅怎么做', '酸辣土豆丝的做法'].map(
    (q) => recipeCard(argumentsFor(q), offlineGallery(q, 3)).recipeWidget,
  );
  // Flattened over all four recipes, so the units below must turn up somewhere among them, not in
  // each one. Units beyond that list pass.
  const items = cards.flatMap((c) =>
    (c.ingredientGroups as Array<{ items: Json[] }>).flatMap((g) => g.items),
  );

  it('are well formed, with weights and counted, spooned and unmeasured amounts', () => {
    expect(cards.flatMap((c) => cardShapeProblems('recipeWidget', c))).toEqual([]);
    expect(items.filter((i) => i.metricAmount !== undefined).length).toBeGreaterThan(5);
    const units = new Set(items.map((i) => i.unit));
    for (const unit of ['克', '片', '段', '颗', '瓣', '只', '根', '汤匙', '茶匙', '杯', '适量'])
      expect(units).toContain(unit);
    expect(items.some((i) => typeof i.amount === 'number' && i.amount < 1)).toBe(true);
    const steps = cards.flatMap((c) => c.steps as Json[]);
    expect(
      steps.some((s) => s.durationSec === undefined) && steps.some((s) => s.durationSec !== undefined),
    ).toBe(true);
  });
});

describe('places and itinerary records', () => {
  it('places: at home and abroad, known sights with pictures and sample venues without', async () => {
    const maps = await Promise.all(
      ['推荐上海外滩附近的餐厅', '东京涩谷附近的拉面', '巴黎有哪些景点', '三明有什么好玩的景点'].map(
        async (q) => (await placesCard(argumentsFor(q), null)).mapWidget,
      ),
    );
    expect(maps.flatMap((m) => cardShapeProblems('mapWidget', m))).toEqual([]);
    const places = maps.flatMap((m) => m.places as Json[]);
    const abroad = (p: Json): boolean => !inMainlandChina({ lng: p.lng as number, lat: p.lat as number });
    // Needs at least one place on each side of the border; an empty list fails as well.
    expect(places.some(abroad) && !places.every(abroad)).toBe(true);
    // Also guarantees that the naming check below has a place without a photo to look at, since
    // `every` passes on an empty list.
    expect(places.some((p) => p.photo) && places.some((p) => !p.photo)).toBe(true);
    // Made-up venues say so in their name.
    expect(
      places
        .filter((p) => !p.photo)
        .every((p) => /示例|演示/.test(`${String(p.name)}${String(p.highlight)}`)),
    ).toBe(true);
  });

  it('itineraries: legs with and without street lines, taxi-only legs, stops without pictures', async () => {
    const plans = await Promise.all(
      [
        '周末去杭州玩',
        '北京两日游行程',
        '上海两日游',
        '东京三日游攻略',
        '巴黎两日游',
        '伦敦两日游',
        '三明两日游行程',
      ].map(async (q) => (await itineraryCard(argumentsFor(q), null)).itineraryWidget),
    );
    expect(plans.flatMap((p) => cardShapeProblems('itineraryWidget', p))).toEqual([]);
    const stops = plans.flatMap((p) => (p.days as Array<{ stops: Json[] }>).flatMap((d) => d.stops));
    // Stops without a nextLeg are dropped, so the checks on legs don't trip over them.
    const legs = stops.flatMap((s) => (s.nextLeg ? [s.nextLeg as Json] : []));
    // Every sample stop is placed: by the gazetteer, or by the coordinates the demo gives.
    expect(stops.filter((s) => typeof s.lng !== 'number').map((s) => s.name)).toEqual([]);
    expect(legs.some((l) => l.polyline) && legs.some((l) => !l.polyline)).toBe(true);
    expect(legs.some((l) => l.walkDurationMin === undefined)).toBe(true);
    expect(stops.some((s) => s.photo) && stops.some((s) => !s.photo)).toBe(true);
    // The cast relies on the check above that each stop has a numeric longitude.
    expect(stops.some((s) => !inMainlandChina(s as { lng: number; lat: number }))).toBe(true);
  });

  it('galleries of one picture and of several', () => {
    expect(argumentsFor('给我一张西湖的照片')).toMatchObject({ query: '西湖', count: 1 });
    // 几 is no numeral to numberBefore, so the count is the fallback of 3 that applies when the
    // question holds 找, 搜, 图 or 照片.
    expect(argumentsFor('找几张猫咪的图片')).toMatchObject({ query: '猫咪', count: 3 });
  });
});
