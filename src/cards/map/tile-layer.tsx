import { memo } from 'preact/compat';
import { useCallback, useState } from 'preact/hooks';
import { TILE_SIZE } from './projection.ts';
import type { PlacedTile, TileCover } from './tile-layout.ts';
import styles from './map-stage.module.css';

/** Tiles are placed in blocks of this many columns and rows, so a pan seldom moves the block's origin. */
const BLOCK = 8;
const SIZE = `${TILE_SIZE + 0.6}px`;

interface TileImagesProps {
  tiles: readonly PlacedTile[];
  /** The same tiles in the same places give the same text: the images are then not redrawn. */
  signature: string;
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
            src={t.url}
            alt=""
            loading="lazy"
            decoding="async"
            referrerpolicy="no-referrer"
            draggable={false}
            style={{
              width: SIZE,
              height: SIZE,
              // Plain offsets inside the one moving layer: no layer of their own per tile.
              transform: `translate(${(t.i - bi) * TILE_SIZE}px, ${(t.j - bj) * TILE_SIZE}px)`,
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
  (a, b) => a.signature === b.signature && a.bi === b.bi && a.bj === b.bj && a.failed === b.failed,
);

/**
 * The tiles under the markers. Keys are the tiles' identities, so a tile that stays on screen
 * keeps its element while the view moves; a tile that fails is dropped and the ground shows.
 * The tiles sit at fixed places in one layer that is moved and scaled as the view changes: a pan
 * or a fly within one tile zoom writes one style, not one per tile.
 */
export function TileLayer({ cover, width, height }: { cover: TileCover; width: number; height: number }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const onFailed = useCallback(
    (url: string) => setFailed((prev) => (prev.size > 400 ? new Set([url]) : new Set(prev).add(url))),
    [],
  );
  const { tiles, d, cx, cy } = cover;
  const bi = Math.floor(Math.floor(cx / d) / BLOCK) * BLOCK;
  const bj = Math.floor(Math.floor(cy / d) / BLOCK) * BLOCK;
  const tx = width / 2 + bi * d - cx;
  const ty = height / 2 + bj * d - cy;
  const layer =
    tiles.length > 0 && Number.isFinite(tx) && Number.isFinite(ty)
      ? `translate3d(${tx.toFixed(2)}px, ${ty.toFixed(2)}px, 0) scale(${(d / TILE_SIZE).toFixed(5)})`
      : 'none';
  return (
    <div class={styles.tiles} aria-hidden="true" data-tiles>
      <div class={styles.tilePane} style={{ transform: layer }}>
        <TileImages
          tiles={tiles}
          signature={tiles.map((t) => t.key).join(' ')}
          bi={bi}
          bj={bj}
          failed={failed}
          onFailed={onFailed}
        />
      </div>
    </div>
  );
}
