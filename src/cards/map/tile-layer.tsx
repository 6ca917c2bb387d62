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
  /** Load at once rather than when near the screen: see `TileLayer`. */
  eager: boolean;
}

function TileImagesView({ tiles, bi, bj, failed, onFailed, eager }: TileImagesProps) {
  return (
    <>
      {tiles.map((t) =>
        failed.has(t.url) ? null : (
          <img
            key={t.key}
            data-tile={t.key}
            class={styles.tile}
            alt=""
            // Set before the address, so the request starts lazy (or not) and without a referrer.
            loading={eager ? 'eager' : 'lazy'}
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
  /** The map has moved, so it is on screen. */
  eager: boolean;
}

/**
 * The tiles under the markers. Keys are the tiles' identities, so a tile that stays on screen
 * keeps its element while the view moves; a tile that fails is dropped and the ground shows.
 * The tiles sit at fixed places in one layer that the frame painter moves and scales: a pan or a
 * fly within one tile zoom writes one style, not one per tile, and renders nothing.
 * A card that has not moved yet may be off screen and loads its tiles lazily; once it moves, new
 * tiles load at once: the browser's lazy loading checks every waiting image on every frame, which
 * made the frames after a fly's zoom switch about as costly as the switch itself.
 */
export function TileLayer({ tiles, tilesKey, bi, bj, paneRef, eager }: TileLayerProps) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const onFailed = useCallback(
    (url: string) => setFailed((prev) => (prev.size > 400 ? new Set([url]) : new Set(prev).add(url))),
    [],
  );
  return (
    <div class={styles.tiles} aria-hidden="true" data-tiles>
      <div ref={paneRef} class={styles.tilePane}>
        <TileImages
          tiles={tiles}
          tilesKey={tilesKey}
          bi={bi}
          bj={bj}
          failed={failed}
          onFailed={onFailed}
          eager={eager}
        />
      </div>
    </div>
  );
}
