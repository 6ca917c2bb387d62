import { useState } from 'preact/hooks';
import { TILE_SIZE } from './projection.ts';
import type { TileCover } from './tile-layout.ts';
import styles from './map-stage.module.css';

/** Tiles are placed in blocks of this many columns and rows, so a pan seldom moves the block's origin. */
const BLOCK = 8;

/**
 * The tiles under the markers. Keys are the tiles' identities, so a tile that stays on screen
 * keeps its element while the view moves; a tile that fails is dropped and the ground shows.
 * The tiles sit at fixed places in one layer that is moved and scaled as the view changes: a pan
 * or a fly within one tile zoom writes one style, not one per tile.
 */
export function TileLayer({ cover, width, height }: { cover: TileCover; width: number; height: number }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const { tiles, d, cx, cy } = cover;
  const bi = Math.floor(Math.floor(cx / d) / BLOCK) * BLOCK;
  const bj = Math.floor(Math.floor(cy / d) / BLOCK) * BLOCK;
  const tx = width / 2 + bi * d - cx;
  const ty = height / 2 + bj * d - cy;
  const layer =
    tiles.length > 0 && Number.isFinite(tx) && Number.isFinite(ty)
      ? `translate3d(${tx.toFixed(2)}px, ${ty.toFixed(2)}px, 0) scale(${(d / TILE_SIZE).toFixed(5)})`
      : 'none';
  const size = `${TILE_SIZE + 0.6}px`;
  return (
    <div class={styles.tiles} aria-hidden="true" data-tiles>
      <div class={styles.tilePane} style={{ transform: layer }}>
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
                width: size,
                height: size,
                transform: `translate3d(${(t.i - bi) * TILE_SIZE}px, ${(t.j - bj) * TILE_SIZE}px, 0)`,
              }}
              onError={() =>
                setFailed((prev) => (prev.size > 400 ? new Set([t.url]) : new Set(prev).add(t.url)))
              }
            />
          ),
        )}
      </div>
    </div>
  );
}
