import { useState } from 'preact/hooks';
import type { PlacedTile } from './tile-layout.ts';
import styles from './map-stage.module.css';

/**
 * The tiles under the markers. Keys are the tiles' identities, so a tile that stays on screen
 * keeps its element while the view moves; a tile that fails is dropped and the ground shows.
 */
export function TileLayer({ tiles }: { tiles: readonly PlacedTile[] }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  return (
    <div class={styles.tiles} aria-hidden="true" data-tiles>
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
              width: `${t.size}px`,
              height: `${t.size}px`,
              transform: `translate3d(${t.left.toFixed(2)}px, ${t.top.toFixed(2)}px, 0)`,
            }}
            onError={() =>
              setFailed((prev) => (prev.size > 400 ? new Set([t.url]) : new Set(prev).add(t.url)))
            }
          />
        ),
      )}
    </div>
  );
}
