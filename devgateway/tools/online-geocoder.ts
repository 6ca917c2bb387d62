/*
 * Looks up place names over HTTP and turns a failed request, an error status or an unreadable
 * answer into an empty list, so callers handle only "not found".
 */
import type { GeoPoint } from './geo.ts';

export interface GeocodeHit extends GeoPoint {
  name: string;
  address: string;
}

/** Looks names up in OpenStreetMap's Nominatim when TOLVANE_GEOCODER is "nominatim". */
export async function nominatimSearch(
  fetchFn: typeof fetch,
  query: string,
  limit: number,
): Promise<GeocodeHit[]> {
  try {
    const response = await fetchFn(
      `https://nominatim.openstreetmap.org/search?format=jsonv2&accept-language=zh-CN&limit=${limit}&q=${encodeURIComponent(query)}`,
      { headers: { 'user-agent': 'TolvaneGateway/0.1 (development)' }, signal: AbortSignal.timeout(10_000) },
    );
    if (!response.ok) return [];
    const rows = (await response.json()) as Array<{
      name?: string;
      display_name?: string;
      lon?: string;
      lat?: string;
    }>;
    // Coordinates arrive as strings; a missing one becomes NaN and its row is dropped. A nameless
    // row takes the first comma-separated part of its display name, else the query.
    return rows
      .map((r) => ({
        name: r.name || (r.display_name ?? '').split(',')[0] || query,
        address: r.display_name ?? '',
        lng: Number(r.lon),
        lat: Number(r.lat),
      }))
      .filter((r) => Number.isFinite(r.lng) && Number.isFinite(r.lat));
  } catch {
    return [];
  }
}

/**
 * Null means no online lookup, so callers test for it before calling.
 */
export type Geocoder = ((query: string, limit: number) => Promise<GeocodeHit[]>) | null;
