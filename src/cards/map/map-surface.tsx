import type { ComponentChildren, Ref } from 'preact';
import { TILE_SIZE, worldX, worldY, type MapView } from './projection.ts';
import type { Pane } from './pane.ts';
import { TileLayer } from './tile-layer.tsx';
import type { TileCover } from './tile-layout.ts';
import type { StageSize } from './use-map-view.ts';
import styles from './map-stage.module.css';

interface MapSurfaceProps {
  surfaceRef: Ref<HTMLDivElement>;
  view: MapView;
  size: StageSize;
  cover: TileCover;
  /** The layer of the card's routes and markers, which are placed in its coordinates. */
  pane: Pane;
  unlocked: boolean;
  pan: Record<string, (e: PointerEvent) => void>;
  children: ComponentChildren;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

/**
 * The pan surface: a faint grid on the ground colour that moves with the map (so a map without
 * tiles still shows where it goes), the tiles above it and the card's routes and markers on top.
 */
export function MapSurface({
  surfaceRef,
  view,
  size,
  cover,
  pane,
  unlocked,
  pan,
  children,
}: MapSurfaceProps) {
  const d = TILE_SIZE / 4;
  const grid = Number.isFinite(view.zoom) ? d * 2 ** (view.zoom - Math.round(view.zoom)) : d;
  const gx = mod(size.width / 2 - worldX(view.lng, view.zoom), grid);
  const gy = mod(size.height / 2 - worldY(view.lat, view.zoom), grid);
  const shift =
    Number.isFinite(gx) && Number.isFinite(gy)
      ? `translate3d(${gx.toFixed(1)}px, ${gy.toFixed(1)}px, 0)`
      : 'none';
  return (
    <div ref={surfaceRef} class={`${styles.surface} ${unlocked ? styles.surfaceFree : ''}`} {...pan}>
      {/* The grid is a layer one cell larger than the stage on each side, moved rather than repainted. */}
      <div
        class={styles.grid}
        style={{ backgroundSize: `${grid}px ${grid}px`, transform: shift, inset: `-${grid}px` }}
      />
      <TileLayer cover={cover} width={size.width} height={size.height} />
      <div
        class={styles.overlay}
        style={{ transform: `translate3d(${pane.x.toFixed(2)}px, ${pane.y.toFixed(2)}px, 0)` }}
      >
        {children}
      </div>
    </div>
  );
}
