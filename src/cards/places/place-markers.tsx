/*
 * Draws the place markers that fall inside the culling window. Each coordinate is projected into
 * the pane, tested against the window, and wrapped in a positioned spot. The memo comparison lists
 * what affects the output by value, so a fresh pane or window object with equal contents causes no
 * redraw.
 */
import { memo } from 'preact/compat';
import { inWindow, sameWindow, type CullWindow } from '../map/cull-window.ts';
import { toPane, type Pane } from '../map/pane.ts';
import { PaneSpot } from '../map/pane-spot.tsx';
import type { Place } from './parse-places-record.ts';
import { markerLabel } from './place-texts.ts';
import styles from './places-card.module.css';

interface PlaceMarkersProps {
  places: readonly Place[];
  pane: Pane;
  window: CullWindow;
  /**
   * A position in the full list of places, not among the visible markers.
   */
  selected: number;
  onSelect: (k: number) => void;
}

function PlaceMarkersView({ places, pane, window, selected, onSelect }: PlaceMarkersProps) {
  const project = toPane(pane);
  return (
    <>
      {places.map((p, i) => {
        const { x, y } = project(p.lng, p.lat);
        // Skipping inside the map keeps the original index: if the first two places are outside,
        // the third is still labelled 3 and selects index 2.
        if (!inWindow(window, x, y)) return null;
        const on = i === selected;
        return (
          <PaneSpot key={p.id} x={x} y={y} above={on}>
            <button
              type="button"
              class={`${styles.marker} ${on ? styles.markerOn : ''}`}
              aria-label={`第 ${i + 1} 个地点：${p.name}`}
              aria-pressed={on}
              data-marker={i}
              onClick={() => onSelect(i)}
            >
              <span class={styles.pill}>{markerLabel(p, i)}</span>
            </button>
          </PaneSpot>
        );
      })}
    </>
  );
}

/** The markers, redrawn when the zoom, the pane's anchor, the window or the selection change, not on every pan frame. */
export const PlaceMarkers = memo(
  PlaceMarkersView,
  (a, b) =>
    a.places === b.places &&
    a.selected === b.selected &&
    a.onSelect === b.onSelect &&
    a.pane.zoom === b.pane.zoom &&
    a.pane.ax === b.pane.ax &&
    a.pane.ay === b.pane.ay &&
    sameWindow(a.window, b.window),
);
