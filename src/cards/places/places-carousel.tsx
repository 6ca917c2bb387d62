/*
 * Draws the row of place slides, each with a photo or pin sign, its texts and a copy button. It
 * keeps no state: selection, copied mark and failed photos come in as props, and scrolls, taps,
 * copies and photo errors go back out through callbacks. A photo that fails is reported by
 * address, and once the parent adds that address to the failed set, the next drawing shows the pin
 * instead.
 */
import type { Ref } from 'preact';
import { memo } from 'preact/compat';
import { photoSource } from '../photo-source.ts';
import type { Place } from './parse-places-record.ts';
import { blurb, metaLine } from './place-texts.ts';
import stage from '../map/map-stage.module.css';
import styles from './places-card.module.css';

interface PlacesCarouselProps {
  places: readonly Place[];
  selected: number;
  /**
   * The id of the place whose button shows the check mark, or null for none; a single value, so a
   * new copy moves the mark.
   */
  copiedId: string | null;
  failedPhotos: ReadonlySet<string>;
  gatewayUrl: string;
  carouselRef: Ref<HTMLDivElement>;
  onScroll: () => void;
  onSlide: (k: number) => void;
  onCopy: (p: Place) => void;
  onPhotoError: (address: string) => void;
}

function PlacesCarouselView(props: PlacesCarouselProps) {
  const { places, selected, copiedId, failedPhotos, gatewayUrl } = props;
  return (
    <div class={stage.carousel} ref={props.carouselRef} onScroll={props.onScroll} data-carousel>
      {places.map((p, i) => {
        // The set is searched by the address as the record gives it, not by the result of
        // photoSource. The onError handler below must report that same string, or a failed photo
        // would never match.
        const showPhoto = p.photo !== '' && !failedPhotos.has(p.photo);
        // A place with rating 4.5, cost 88 and category 咖啡 gives "4.5 ★ ¥88/人 · 咖啡". With none of
        // the three the text is empty and the row is left out.
        const meta = metaLine(p);
        const text = blurb(p);
        return (
          <div
            key={p.id}
            data-slide={i}
            role="group"
            aria-label={`第 ${i + 1} 个地点：${p.name}`}
            aria-current={i === selected ? 'true' : undefined}
            class={`${stage.slide} ${styles.slide} ${i === selected ? stage.slideOn : ''}`}
            onClick={() => props.onSlide(i)}
          >
            <div class={styles.thumb}>
              {showPhoto ? (
                <img
                  src={photoSource(p.photo, gatewayUrl)}
                  alt=""
                  loading="lazy"
                  decoding="async"
                  referrerpolicy="no-referrer"
                  draggable={false}
                  onError={() => props.onPhotoError(p.photo)}
                />
              ) : (
                // The pin sign, drawn so that it shows the same on every phone.
                <svg class={styles.thumbSign} viewBox="0 0 24 24" aria-hidden="true" data-no-photo>
                  <path d="M12 21.5s-7-6-7-11.8a7 7 0 0 1 14 0c0 5.8-7 11.8-7 11.8z" />
                  <circle cx="12" cy="9.6" r="2.6" />
                </svg>
              )}
              <span class={styles.thumbIndex}>{i + 1}</span>
            </div>
            <div class={styles.slideBody}>
              <div class={styles.nameRow}>
                <span class={styles.name}>{p.name}</span>
                <button
                  type="button"
                  class={styles.copy}
                  aria-label="复制地址"
                  onClick={(e) => {
                    // The button lies inside the slide, so without this a copy would also count as
                    // a tap on the slide and select it.
                    e.stopPropagation();
                    props.onCopy(p);
                  }}
                >
                  {copiedId === p.id ? '✓' : '复制'}
                </button>
              </div>
              {meta && <div class={styles.meta}>{meta}</div>}
              {text && <div class={styles.blurb}>{text}</div>}
              {p.openTime && <div class={styles.open}>营业 {p.openTime}</div>}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The shallow comparison skips redraws only while the parent passes the same arrays, sets and
 * functions; an inline callback there would undo it.
 */
export const PlacesCarousel = memo(PlacesCarouselView);
