import { clampLat, worldToLat, worldToLng, worldX, worldY, type MapView } from './projection.ts';

/** Where a drag started: the view's centre in world pixels at the zoom of the drag. */
export interface PanStart {
  x: number;
  y: number;
  zoom: number;
}

export const panStart = (view: MapView): PanStart => ({
  x: worldX(view.lng, view.zoom),
  y: worldY(view.lat, view.zoom),
  zoom: view.zoom,
});

/** The view after the finger moved (dx, dy) from where it went down: the map follows it one to one. */
export function panView(start: PanStart, dx: number, dy: number): MapView {
  return {
    lng: worldToLng(start.x - dx, start.zoom),
    lat: clampLat(worldToLat(start.y - dy, start.zoom)),
    zoom: start.zoom,
  };
}
