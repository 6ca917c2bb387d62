import { DEFAULT_VIEW, clampZoom, focusView, worldX, worldY, type MapView } from './projection.ts';

export interface LngLat {
  lng: number;
  lat: number;
}

const medianOf = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Drops places far from the median point, so one stray result does not zoom the overview out to a province. */
export function trimOutliers<T extends LngLat>(places: readonly T[]): T[] {
  if (places.length < 4) return [...places];
  const mLng = medianOf(places.map((p) => p.lng));
  const mLat = medianOf(places.map((p) => p.lat));
  const distance = (p: LngLat): number => Math.hypot(p.lng - mLng, p.lat - mLat);
  const limit = Math.max(0.11, 3 * medianOf(places.map(distance)));
  const kept = places.filter((p) => distance(p) <= limit);
  return kept.length < 2 ? [...places] : kept;
}

export interface FitOptions {
  /** Pixels left free at the bottom for the carousel. */
  reserve: number;
  /** Zoom for a single point. */
  single: number;
  /** Zoom when no step fits. */
  fallback: number;
}

/**
 * The view that shows every point, above the carousel: the first zoom from 15.5 down to 6 in
 * quarter steps at which the spans fit 0.76 of the width and 0.68 of the usable height.
 * `points` decide the bounds; `count` is how many stops or places they stand for (one gives `single`).
 */
export function fitBounds(
  points: readonly LngLat[],
  count: number,
  width: number,
  height: number,
  options: FitOptions,
): MapView {
  if (points.length === 0) return { ...DEFAULT_VIEW };
  let minLng = Infinity;
  let maxLng = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const p of points) {
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
  }
  const usableW = Math.max(180, width);
  const usableH = Math.max(140, height - options.reserve);
  let zoom = options.fallback;
  if (count === 1) zoom = options.single;
  else
    for (let z = 15.5; z >= 6; z -= 0.25) {
      const spanX = Math.abs(worldX(maxLng, z) - worldX(minLng, z));
      const spanY = Math.abs(worldY(minLat, z) - worldY(maxLat, z));
      if (spanX <= 0.76 * usableW && spanY <= 0.68 * usableH) {
        zoom = z;
        break;
      }
    }
  return focusView((minLng + maxLng) / 2, (minLat + maxLat) / 2, clampZoom(zoom), options.reserve);
}

export const PLACES_RESERVE = 148;

/** The places card's overview: outliers trimmed, 14.5 for one place, 10 when nothing fits. */
export function fitView(places: readonly LngLat[], width: number, height: number): MapView {
  if (places.length === 0) return { ...DEFAULT_VIEW };
  const kept = trimOutliers(places);
  return fitBounds(kept, kept.length, width, height, { reserve: PLACES_RESERVE, single: 14.5, fallback: 10 });
}
