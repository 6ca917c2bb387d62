import { distanceM, type GeoPoint } from './geo.ts';

/** Streets are longer than the straight line between two points. */
const WALK_DETOUR = 1.25;
const DRIVE_DETOUR = 1.4;
const WALK_KMH = 4.5;
/** Minutes to hail a taxi and reach the kerb at the far end. */
const TAXI_OVERHEAD_MIN = 4;
/** Beyond this a walk is no sensible choice, and only the taxi is offered. */
const MAX_WALK_M = 15_000;
/** Up to this a leg is suggested on foot. */
const SUGGEST_WALK_M = 1_600;

const TAXI_KMH: Record<string, number> = {
  北京: 20,
  上海: 22,
  广州: 24,
  深圳: 24,
  重庆: 22,
  成都: 24,
  杭州: 24,
  西安: 24,
  武汉: 24,
  香港: 22,
  东京: 20,
  大阪: 22,
  首尔: 20,
  曼谷: 16,
  纽约: 18,
  伦敦: 18,
  巴黎: 18,
  罗马: 20,
};

export interface LegEstimate {
  mode: 'walk' | 'drive';
  walkDurationMin?: number;
  walkDistanceM?: number;
  driveDurationMin: number;
  driveDistanceM: number;
}

/** Walking and taxi times between two stops, from the great-circle distance and city speeds. */
export function estimateLeg(from: GeoPoint, to: GeoPoint, city: string, mainland: boolean): LegEstimate {
  const straight = distanceM(from, to);
  const walkM = straight * WALK_DETOUR;
  const driveM = straight * DRIVE_DETOUR;
  const kmh = TAXI_KMH[city] ?? (mainland ? 28 : 25);
  const walk =
    walkM <= MAX_WALK_M
      ? {
          walkDurationMin: Math.max(1, Math.ceil((walkM / 1000 / WALK_KMH) * 60)),
          walkDistanceM: Math.round(walkM / 10) * 10,
        }
      : {};
  return {
    mode: walkM <= SUGGEST_WALK_M ? 'walk' : 'drive',
    ...walk,
    driveDurationMin: Math.max(1, Math.ceil((driveM / 1000 / kmh) * 60 + TAXI_OVERHEAD_MIN)),
    driveDistanceM: Math.round(driveM / 10) * 10,
  };
}
