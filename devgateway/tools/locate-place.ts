import { findSight } from './gazetteer.ts';
import { distanceM, round6, validPoint, type GeoPoint } from './geo.ts';
import type { Geocoder } from './online-geocoder.ts';

export interface Located extends GeoPoint {
  category?: string;
  address?: string;
}

/** Coordinates from the model further than this from the named city are taken as mistaken. */
const PLAUSIBLE_M = 300_000;

/**
 * Where a named place is: the model's coordinates when plausible, else the built-in sights, else
 * the online geocoder when one is configured; null when none knows it.
 */
export async function locatePlace(
  names: string[],
  given: { lng?: unknown; lat?: unknown },
  city: { name: string; point: GeoPoint | null },
  geocoder: Geocoder,
): Promise<Located | null> {
  const point = validPoint(given.lng, given.lat);
  if (point && (!city.point || distanceM(point, city.point) <= PLAUSIBLE_M)) {
    return { lng: round6(point.lng), lat: round6(point.lat) };
  }
  for (const name of names) {
    const sight = name ? findSight(name, city.point) : null;
    if (sight) return { lng: sight.lng, lat: sight.lat, category: sight.category };
  }
  if (geocoder) {
    for (const name of names) {
      if (!name) continue;
      const [hit] = await geocoder(city.name && !name.includes(city.name) ? `${name} ${city.name}` : name, 1);
      if (hit && (!city.point || distanceM(hit, city.point) <= PLAUSIBLE_M))
        return { lng: round6(hit.lng), lat: round6(hit.lat), address: hit.address };
    }
  }
  return null;
}
