export interface GeoPoint {
  lng: number;
  lat: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The same box the map cards use to choose their tiles, so links and tiles agree. */
export function inMainlandChina({ lng, lat }: GeoPoint): boolean {
  if (lng < 73.5 || lng > 135.1 || lat < 18 || lat > 53.6) return false;
  if (lng > 124.6 && lat < 38.6) return false;
  if (lng > 131.5 && lat < 42.5) return false;
  return true;
}

/** A longitude and latitude the model gave, when both are finite and in range. */
export function validPoint(lng: unknown, lat: unknown): GeoPoint | null {
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return null;
  if (lng === 0 && lat === 0) return null;
  return { lng, lat };
}

export const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;
