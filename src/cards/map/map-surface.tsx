import type { ComponentChildren, Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CullWindow } from './cull-window.ts';
import { mapFrame, type MapPaint, type MapStructure } from './map-frame.ts';
import type { Pane } from './pane.ts';
import type { MapView } from './projection.ts';
import { TileLayer } from './tile-layer.tsx';
import type { StageSize } from './use-map-view.ts';
import type { ViewStore } from './view-store.ts';
import styles from './map-stage.module.css';

interface MapSurfaceProps {
  surfaceRef: Ref<HTMLDivElement>;
  store: ViewStore;
  size: StageSize;
  /** Markers this far outside the stage are still drawn. */
  margin: number;
  unlocked: boolean;
  pan: Record<string, (e: PointerEvent) => void>;
  /** The card's routes and markers, placed in the pane's coordinates, for the markers within the window. */
  overlay: (pane: Pane, window: CullWindow) => ComponentChildren;
}

interface Layers {
  grid: HTMLDivElement | null;
  tiles: HTMLDivElement | null;
  overlay: HTMLDivElement | null;
  /** The overlay's markers with their places in the pane, and its scaled route groups, as of the last render. */
  markers: { el: HTMLElement; x: number; y: number }[];
  routes: SVGElement[];
}

/** Reads what the painter moves in the overlay once per render, not per frame. */
function collectOverlay(layers: Layers): void {
  const overlay = layers.overlay;
  layers.markers = overlay
    ? [...overlay.querySelectorAll<HTMLElement>('[data-pane-x]')].map((el) => ({
        el,
        x: Number(el.dataset.paneX),
        y: Number(el.dataset.paneY),
      }))
    : [];
  layers.routes = overlay ? [...overlay.querySelectorAll<SVGElement>('[data-pane-scale]')] : [];
}

/**
 * Writes one frame's transforms. While a fly changes the zoom the pane is drawn larger or smaller
 * than at its own zoom: the markers' places scale (a style each, only then) and the routes are
 * scaled with strokes that keep their width. Nothing here reads layout.
 */
function paintLayers(layers: Layers, paint: MapPaint, last: { scale: number }, force: boolean): void {
  const { grid, tiles, overlay } = layers;
  if (grid) grid.style.transform = paint.grid;
  if (tiles) tiles.style.transform = paint.tiles;
  if (overlay) overlay.style.transform = paint.overlay;
  const s = paint.scale;
  if (!force && s === last.scale) return;
  last.scale = s;
  for (const m of layers.markers)
    if (Number.isFinite(m.x) && Number.isFinite(m.y))
      m.el.style.transform = `translate(${(m.x * s).toFixed(1)}px, ${(m.y * s).toFixed(1)}px)`;
  for (const g of layers.routes) g.style.transform = s === 1 ? '' : `scale(${s.toFixed(5)})`;
}

/**
 * The pan surface: a faint grid on the ground colour that moves with the map (so a map without
 * tiles still shows where it goes), the tiles above it and the card's routes and markers on top.
 * Each frame of a pan or fly is painted straight from the view store as layer transforms; this
 * renders only when the frame changes the tiles, the pane or the window of markers.
 */
export function MapSurface({ surfaceRef, store, size, margin, unlocked, pan, overlay }: MapSurfaceProps) {
  const [structure, setStructure] = useState<MapStructure>(
    () => mapFrame(store.get(), size.width, size.height, margin, null).structure,
  );
  const current = useRef(structure);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const layers = useRef<Layers>({ grid: null, tiles: null, overlay: null, markers: [], routes: [] });
  const [refs] = useState(() => ({
    grid: (el: HTMLDivElement | null) => void (layers.current.grid = el),
    tiles: (el: HTMLDivElement | null) => void (layers.current.tiles = el),
    overlay: (el: HTMLDivElement | null) => void (layers.current.overlay = el),
  }));
  const last = useRef({ scale: Number.NaN });
  const frame = useRef<(view: MapView, flyingTo: number | null, rendered?: boolean) => void>(() => undefined);
  const flyingTo = useRef<number | null>(null);
  frame.current = (view, flying, rendered = false) => {
    flyingTo.current = flying;
    const { width, height } = sizeRef.current;
    const f = mapFrame(view, width, height, margin, current.current, flying);
    if (f.changed) {
      // The render paints this frame once the new tiles or markers are in place.
      current.current = f.structure;
      setStructure(f.structure);
    } else paintLayers(layers.current, f.paint, last.current, rendered);
  };

  useLayoutEffect(() => store.subscribe((view, flying) => frame.current(view, flying)), [store]);
  // After every render (new tiles or markers, a new stage size): paint the view as it is now.
  useLayoutEffect(() => {
    collectOverlay(layers.current);
    frame.current(store.get(), flyingTo.current, true);
  });

  const { cover, tilesKey, bi, bj, pane, window } = structure;
  return (
    <div ref={surfaceRef} class={`${styles.surface} ${unlocked ? styles.surfaceFree : ''}`} {...pan}>
      {/* The grid is one layer, moved and scaled with the tiles rather than repainted. */}
      <div ref={refs.grid} class={styles.grid} />
      <TileLayer tiles={cover.tiles} tilesKey={tilesKey} bi={bi} bj={bj} paneRef={refs.tiles} />
      <div ref={refs.overlay} class={styles.overlay}>
        {overlay(pane, window)}
      </div>
    </div>
  );
}
