import type { Ref } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useState } from 'preact/hooks';
import { TILE_SIZE } from './projection.ts';
import type { PlacedTile } from './tile-layout.ts';
import styles from './map-stage.module.css';

const SIZE = `${TILE_SIZE + 0.6}px`;

interface TileImagesProps {
  tiles: readonly PlacedTile[];
  /** The same tiles in the same places give the same text: the images are then not redrawn. */
  tilesKey: string;
  bi: number;
  bj: number;
  failed: ReadonlySet<string>;
  onFailed: (url: string) => void;
}

function TileImagesView({ tiles, bi, bj, failed, onFailed }: TileImagesProps) {
  return (
    <>
      {tiles.map((t) =>
        failed.has(t.url) ? null : (
          <img
            key={t.key}
            data-tile={t.key}
            class={styles.tile}
            alt=""
            // Set before the address, so the request starts lazy and without a referrer.
            loading="lazy"
            decoding="async"
            referrerpolicy="no-referrer"
            draggable={false}
            src={t.url}
            style={{
              width: SIZE,
              height: SIZE,
              // Plain offsets inside the one moving layer: no layer of their own per tile.
              left: `${(t.i - bi) * TILE_SIZE}px`,
              top: `${(t.j - bj) * TILE_SIZE}px`,
            }}
            onError={() => onFailed(t.url)}
          />
        ),
      )}
    </>
  );
}

const TileImages = memo(
  TileImagesView,
  (a, b) => a.tilesKey === b.tilesKey && a.bi === b.bi && a.bj === b.bj && a.failed === b.failed,
);

interface TileLayerProps {
  tiles: readonly PlacedTile[];
  tilesKey: string;
  bi: number;
  bj: number;
  /** The layer the frame painter moves and scales. */
  paneRef: Ref<HTMLDivElement>;
}

/**
 * The tiles under the markers. Keys are the tiles' identities, so a tile that stays on screen
 * keeps its element while the view moves; a tile that fails is dropped and the ground shows.
 * The tiles sit at fixed places in one layer that the frame painter moves and scales: a pan or a
 * fly within one tile zoom writes one style, not one per tile, and renders nothing.
 */
export function TileLayer({ tiles, tilesKey, bi, bj, paneRef }: TileLayerProps) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const onFailed = useCallback(
    (url: string) => setFailed((prev) => (prev.size > 400 ? new Set([url]) : new Set(prev).add(url))),
    [],
  );
  return (
    <div class={styles.tiles} aria-hidden="true" data-tiles>
      <div ref={paneRef} class={styles.tilePane}>
        <TileImages tiles={tiles} tilesKey={tilesKey} bi={bi} bj={bj} failed={failed} onFailed={onFailed} />
      </div>
    </div>
  );
}
