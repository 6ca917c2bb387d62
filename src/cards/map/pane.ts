import { worldX, worldY, type MapView } from './projection.ts';

/**
 * The layer that markers and routes are drawn in. Its anchor is a world point that moves in
 * steps of 1024 pixels, so while a pan keeps the zoom the layer alone moves: what lies in it keeps
 * its coordinates and is not touched.
 */
export interface Pane {
  zoom: number;
  /** Anchor in world pixels at `zoom`. */
  ax: number;
  ay: number;
  /** Where the anchor is on the stage. */
  x: number;
  y: number;
}

const STEP = 1024;

export function overlayPane(view: MapView, width: number, height: number): Pane {
  const cx = worldX(view.lng, view.zoom);
  const cy = worldY(view.lat, view.zoom);
  const ax = Number.isFinite(cx) ? Math.round(cx / STEP) * STEP : 0;
  const ay = Number.isFinite(cy) ? Math.round(cy / STEP) * STEP : 0;
  const x = width / 2 - cx + ax;
  const y = height / 2 - cy + ay;
  return { zoom: view.zoom, ax, ay, x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) ? y : 0 };
}

/** A point in the pane's coordinates; add the pane's x and y for the stage. */
export const toPane =
  (pane: Pane) =>
  (lng: number, lat: number): { x: number; y: number } => ({
    x: worldX(lng, pane.zoom) - pane.ax,
    y: worldY(lat, pane.zoom) - pane.ay,
  });
