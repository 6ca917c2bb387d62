import { fitBounds, type LngLat } from '../map/fit-view.ts';
import { DEFAULT_VIEW, type MapView } from '../map/projection.ts';
import type { Stop } from './parse-itinerary-record.ts';

export const ITINERARY_RESERVE = 166;

/** The view that shows the day's stops and their routes; nothing is trimmed, routes count as bounds. */
export function fitDay(stops: readonly Stop[], width: number, height: number): MapView {
  const placed = stops.filter((s) => s.point);
  if (placed.length === 0) return { ...DEFAULT_VIEW };
  const points: LngLat[] = [];
  for (const s of placed) {
    points.push(s.point!);
    for (const p of s.nextLeg?.polyline ?? []) points.push(p);
  }
  return fitBounds(points, placed.length, width, height, {
    reserve: ITINERARY_RESERVE,
    single: 14.2,
    fallback: 9.5,
  });
}
