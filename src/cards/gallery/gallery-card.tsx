/*
 * Draws a record's pictures as a grid of thumbnail buttons and opens the full-screen viewer at the
 * one pressed. The raw data is parsed first, and a record that gives no result draws nothing. One
 * index in state both mounts the viewer and chooses its first picture; the thumbnail elements are
 * kept aside so the viewer can ask for the one to fly back into.
 */
import { memo } from 'preact/compat';
import { useMemo, useRef, useState } from 'preact/hooks';
import { GalleryLightbox, type OverlayBack } from './gallery-lightbox.tsx';
import { parseGalleryRecord } from './parse-gallery-record.ts';
import styles from './gallery-card.module.css';

interface Props {
  data: unknown;
  gatewayUrl: string;
  overlayBack: OverlayBack;
}

function GalleryCardView({ data, gatewayUrl, overlayBack }: Props) {
  // Opening and closing the viewer redraws this component; the memo keeps the parsed record, and
  // so the pictures array, the same across those redraws.
  const record = useMemo(() => parseGalleryRecord(data, gatewayUrl), [data, gatewayUrl]);
  // Null means closed. Index 0 is a valid picture, so test against null and not for truthiness.
  const [open, setOpen] = useState<number | null>(null);
  // A ref, because storing elements while the grid is drawn must not cause another redraw.
  const thumbs = useRef<Array<HTMLElement | null>>([]);
  if (!record) return null;
  const single = record.pictures.length === 1;
  return (
    <section class={styles.gallery} aria-label="图片集" data-card="gallery">
      <ul class={single ? `${styles.grid} ${styles.gridOne}` : styles.grid}>
        {record.pictures.map((p, i) => (
          <li key={`${i}:${p.src.slice(0, 120)}`} class={styles.cell}>
            <button
              type="button"
              class={styles.thumb}
              ref={(el) => {
                // Preact calls this with null when the button goes away, so the slot never keeps a
                // detached element.
                thumbs.current[i] = el;
              }}
              aria-label={p.caption ? `查看图片：${p.caption}` : `查看第 ${i + 1} 张图片`}
              onClick={() => setOpen(i)}
            >
              <img
                src={p.src}
                alt={p.caption}
                loading="lazy"
                decoding="async"
                referrerpolicy="no-referrer"
                draggable={false}
              />
            </button>
            {p.caption && <p class={styles.caption}>{p.caption}</p>}
          </li>
        ))}
      </ul>
      {open !== null && (
        <GalleryLightbox
          pictures={record.pictures}
          start={open}
          thumbnail={(i) => thumbs.current[i] ?? null}
          onClosed={() => setOpen(null)}
          overlayBack={overlayBack}
        />
      )}
    </section>
  );
}

/** The image gallery; redrawn only when its record or the gateway address changes. */
export const GalleryCard = memo(
  GalleryCardView,
  (a, b) => a.data === b.data && a.gatewayUrl === b.gatewayUrl && a.overlayBack === b.overlayBack,
);
