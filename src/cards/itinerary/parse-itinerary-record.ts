import {
  gatewayPicturePath,
  httpAddress,
  isRecord,
  pictureAddress,
  readList,
  readNumber,
  readText,
} from '../record-guards.ts';
import type { LngLat } from '../map/fit-view.ts';

export type Way = 'walk' | 'drive';

export interface Leg {
  mode: Way;
  walkDurationMin?: number;
  driveDurationMin?: number;
  walkDistanceM?: number;
  driveDistanceM?: number;
  walkNavUrl: string;
  driveNavUrl: string;
  /** The street route; points that are not two finite numbers are left out. */
  polyline: LngLat[];
}

export interface Stop {
  id: string;
  name: string;
  /** Both finite, or both absent: a stop without a position has no marker. */
  point?: LngLat;
  time: string;
  category: string;
  photo: string;
  description: string;
  tips: string;
  amapUrl: string;
  nextLeg?: Leg;
}

export interface Day {
  day: number;
  title: string;
  stops: Stop[];
}

export interface ItineraryRecord {
  title: string;
  days: Day[];
}

// Bounds that no real plan reaches; past them a record costs only its cut-off part.
export const MAX_DAYS = 30;
export const MAX_STOPS = 60;
export const MAX_POLYLINE = 100_000;

const validPoint = (lng: number | undefined, lat: number | undefined): lng is number =>
  lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 85;

function readPolyline(v: unknown): LngLat[] {
  const out: LngLat[] = [];
  for (const pair of readList(v, MAX_POLYLINE)) {
    if (!Array.isArray(pair)) continue;
    const lng = readNumber(pair[0]);
    const lat = readNumber(pair[1]);
    if (validPoint(lng, lat)) out.push({ lng, lat: lat! });
  }
  return out;
}

const minutes = (v: unknown): number | undefined => {
  const n = readNumber(v);
  return n !== undefined && n >= 0 ? n : undefined;
};

function readLeg(v: unknown): Leg | undefined {
  if (!isRecord(v)) return undefined;
  return {
    mode: v.mode === 'drive' ? 'drive' : 'walk',
    walkDurationMin: minutes(v.walkDurationMin),
    driveDurationMin: minutes(v.driveDurationMin),
    walkDistanceM: readNumber(v.walkDistanceM),
    driveDistanceM: readNumber(v.driveDistanceM),
    walkNavUrl: httpAddress(v.walkNavUrl),
    driveNavUrl: httpAddress(v.driveNavUrl),
    polyline: readPolyline(v.polyline),
  };
}

function readStop(v: unknown, key: string): Stop | null {
  if (!isRecord(v)) return null;
  const lng = readNumber(v.lng);
  const lat = readNumber(v.lat);
  return {
    id: readText(v.id, 120) || key,
    name: readText(v.name, 80).trim() || '未命名站点',
    point: validPoint(lng, lat) ? { lng, lat: lat! } : undefined,
    time: readText(v.time, 40).trim(),
    category: readText(v.category, 20).trim(),
    photo: pictureAddress(v.photo) || gatewayPicturePath(v.photo),
    description: readText(v.description, 600).trim(),
    tips: readText(v.tips, 300).trim(),
    amapUrl: httpAddress(v.amapUrl),
    nextLeg: readLeg(v.nextLeg),
  };
}

const cache = new WeakMap<object, ItineraryRecord | null>();

/**
 * The itinerary as the card uses it, or null with nothing to show. Days without stops are left
 * out, so no tab can lead to an empty card.
 */
export function parseItineraryRecord(raw: unknown): ItineraryRecord | null {
  if (!isRecord(raw)) return null;
  const known = cache.get(raw);
  if (known !== undefined) return known;
  const ids = new Set<string>();
  const days: Day[] = [];
  for (const [d, rawDay] of readList(raw.days, MAX_DAYS).entries()) {
    if (!isRecord(rawDay)) continue;
    const stops: Stop[] = [];
    for (const [s, rawStop] of readList(rawDay.stops, MAX_STOPS).entries()) {
      const stop = readStop(rawStop, `#${d}-${s}`);
      if (!stop) continue;
      // Check-ins and chosen ways are held by id, so ids must be unique within the card.
      if (ids.has(stop.id)) stop.id = `#${d}-${s}`;
      ids.add(stop.id);
      stops.push(stop);
    }
    if (stops.length === 0) continue;
    const n = readNumber(rawDay.day);
    const day = n !== undefined && Number.isInteger(n) && n > 0 && n < 1000 ? n : days.length + 1;
    days.push({ day, title: readText(rawDay.title, 80).trim(), stops });
  }
  const record = days.length ? { title: readText(raw.title, 80).trim() || '行程', days } : null;
  cache.set(raw, record);
  return record;
}
