/*
 * Draws a numbered button for each stop that has a position and falls inside the cull window.
 * Positions are projected into pane coordinates, spread apart where they crowd, and only then
 * culled. The memo compares stops, checked and onSelect by identity, so callers must pass new
 * objects for a change to show and keep the same ones to avoid a redraw.
 */
import { memo } from 'preact/compat';
import { inWindow, sameWindow, type CullWindow } from '../map/cull-window.ts';
import { toPane, type Pane } from '../map/pane.ts';
import { PaneSpot } from '../map/pane-spot.tsx';
import type { Stop } from './parse-itinerary-record.ts';
import { spreadMarkers } from './spread-markers.ts';
import styles from './itinerary-card.module.css';

interface StopMarkersProps {
  stops: readonly Stop[];
  pane: Pane;
  window: CullWindow;
  selected: number;
  checked: ReadonlySet<string>;
  onSelect: (k: number) => void;
}

function StopMarkersView({ stops, pane, window, selected, checked, onSelect }: StopMarkersProps) {
  const project = toPane(pane);
  // i stays the index in the full list, so the numbers and onSelect remain right when stops
  // without a point are left out.
  const placed = stops.flatMap((s, i) =>
    s.point ? [{ stop: s, i, at: project(s.point.lng, s.point.lat) }] : [],
  );
  // Spreading depends only on distances, so pane coordinates serve as well as stage ones.
  const spread = spreadMarkers(placed.map((m) => m.at));
  return (
    <>
      {placed.map(({ stop, i }, m) => {
        // spread runs parallel to placed, so it is read with m, not i.
        const { x, y } = spread[m]!;
        // Culling after spreading keeps a marker's shift the same whichever neighbours are outside
        // the window.
        if (!inWindow(window, x, y)) return null;
        const on = i === selected;
        return (
          <PaneSpot key={stop.id} x={x} y={y} above={on}>
            <button
              type="button"
              class={`${styles.marker} ${on ? styles.markerOn : ''} ${checked.has(stop.id) ? styles.markerDone : ''}`}
              aria-label={`第 ${i + 1} 站：${stop.name}`}
              aria-pressed={on}
              data-marker={i}
              onClick={() => onSelect(i)}
            >
              <span class={styles.badge}>{i + 1}</span>
            </button>
          </PaneSpot>
        );
      })}
    </>
  );
}

/** The stop markers, redrawn when the zoom, the pane's anchor, the window, the selection or a check-in change. */
export const StopMarkers = memo(
  StopMarkersView,
  (a, b) =>
    a.stops === b.stops &&
    a.selected === b.selected &&
    a.checked === b.checked &&
    a.onSelect === b.onSelect &&
    a.pane.zoom === b.pane.zoom &&
    a.pane.ax === b.pane.ax &&
    a.pane.ay === b.pane.ay &&
    sameWindow(a.window, b.window),
);
