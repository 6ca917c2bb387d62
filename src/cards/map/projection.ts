/**
 * Web Mercator at 256-pixel tiles: world pixels at a (fractional) zoom, where a whole zoom step
 * doubles the scale. Shared by the places and itinerary maps.
 */

export const TILE_SIZE = 256;
export const MIN_ZOOM = 4;
export const MAX_ZOOM = 18;

/** Longitude, latitude in degrees and a real zoom. */
export interface MapView {
  lng: number;
  lat: number;
  zoom: number;
}

export const DEFAULT_VIEW: MapView = { lng: 121.55, lat: 29.87, zoom: 12 };

const worldSize = (z: number): number => TILE_SIZE * 2 ** z;

export function worldX(lng: number, z: number): number {
  return ((lng + 180) / 360) * worldSize(z);
}

export function worldY(lat: number, z: number): number {
  const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize(z);
}

export function worldToLng(x: number, z: number): number {
  return (x / worldSize(z)) * 360 - 180;
}

export function worldToLat(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / worldSize(z))) * 180) / Math.PI;
}

export function clampLat(lat: number): number {
  return Math.min(82, Math.max(-82, lat));
}

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/**
 * Whether a point takes the mainland source. A point we cannot place counts as inside, so a bad
 * value never flips the source; the two corner cuts keep Korea and Japan outside.
 */
export function isMainlandChina(lng: number, lat: number): boolean {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return true;
  if (lng < 73.5 || lng > 135.1 || lat < 18 || lat > 53.6) return false;
  if (lng > 124.6 && lat < 38.6) return false;
  if (lng > 131.5 && lat < 42.5) return false;
  return true;
}

/** The view whose centre lies 0.48 × reserve pixels below the point, so the point shows above the carousel. */
export function focusView(lng: number, lat: number, z: number, reserve: number): MapView {
  return { lng, lat: clampLat(worldToLat(worldY(lat, z) + 0.48 * reserve, z)), zoom: z };
}

/** A point of the view in stage pixels, for a stage of width × height. */
export function toStage(
  view: MapView,
  width: number,
  height: number,
): (lng: number, lat: number) => { x: number; y: number } {
  const cx = worldX(view.lng, view.zoom);
  const cy = worldY(view.lat, view.zoom);
  return (lng, lat) => ({
    x: width / 2 + worldX(lng, view.zoom) - cx,
    y: height / 2 + worldY(lat, view.zoom) - cy,
  });
}
