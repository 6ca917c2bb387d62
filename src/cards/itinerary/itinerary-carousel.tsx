/*
 * Draws the day's stops as a row of slides with check-in, photo, texts and the leg to the next
 * stop. It holds no state: sets and maps from the card decide what each slide shows, and taps and
 * photo errors go back through callbacks. A tap on a slide selects it, while its inner buttons
 * keep their taps from reaching the slide.
 */
import type { Ref } from 'preact';
import { memo } from 'preact/compat';
import { photoSource } from '../photo-source.ts';
import { canSwitch, chosenWay, legPillText } from './leg-rules.ts';
import type { Stop, Way } from './parse-itinerary-record.ts';
import stage from '../map/map-stage.module.css';
import styles from './itinerary-card.module.css';

interface ItineraryCarouselProps {
  stops: readonly Stop[];
  selected: number;
  /**
   * Holds stop ids, so two stops sharing an id would be checked together.
   */
  checked: ReadonlySet<string>;
  chosen: ReadonlyMap<string, Way>;
  /**
   * Holds addresses as they stand in the record, not the ones resolved against the gateway.
   */
  failedPhotos: ReadonlySet<string>;
  gatewayUrl: string;
  carouselRef: Ref<HTMLDivElement>;
  onScroll: () => void;
  /**
   * Takes a zero-based index, while the labels on screen count from 1.
   */
  onSlide: (k: number) => void;
  onCheckIn: (id: string) => void;
  onSwitchWay: (stop: Stop) => void;
  onPhotoError: (address: string) => void;
}

// Taps on the controls inside a slide do not also select it.
const own =
  (action: () => void) =>
  (e: MouseEvent): void => {
    // Without this, checking in on slide 3 while slide 1 is selected would bubble up and select
    // slide 3 too.
    e.stopPropagation();
    action();
  };

function ItineraryCarouselView(props: ItineraryCarouselProps) {
  const { stops, selected, checked, chosen, failedPhotos, gatewayUrl } = props;
  return (
    <div class={stage.carousel} ref={props.carouselRef} onScroll={props.onScroll} data-carousel>
      {stops.map((stop, i) => {
        const done = checked.has(stop.id);
        // Looks up the same raw address that onError reports; using the resolved address in one
        // place only would bring a failed photo back. Stops sharing a photo lose it together.
        const showPhoto = stop.photo !== '' && !failedPhotos.has(stop.photo);
        // Uses the same rule and the same map as the card's route lines, so the pill and the line
        // on the map agree.
        const way = chosenWay(stop, chosen);
        // Null on the last slide even if its stop has a leg. The button to the next stop appears
        // only with a pill, so i + 1 is a valid index there.
        const pill = stop.nextLeg && i < stops.length - 1 ? legPillText(stop.nextLeg, way) : null;
        return (
          <div
            key={stop.id}
            data-slide={i}
            role="group"
            aria-label={`第 ${i + 1} 站：${stop.name}`}
            aria-current={i === selected ? 'true' : undefined}
            class={`${stage.slide} ${styles.slide} ${i === selected ? stage.slideOn : ''}`}
            onClick={() => props.onSlide(i)}
          >
            <div class={styles.slideTop}>
              <span class={`${styles.index} ${done ? styles.indexDone : ''}`}>{i + 1}</span>
              {stop.time && <span class={styles.tag}>{stop.time}</span>}
              {stop.category && <span class={styles.tag}>{stop.category}</span>}
              <button
                type="button"
                class={`${styles.checkIn} ${done ? styles.checkInDone : ''}`}
                aria-pressed={done}
                onClick={own(() => props.onCheckIn(stop.id))}
              >
                {done ? '✓ 已打卡' : '打卡'}
              </button>
            </div>
            <div class={styles.slideMain}>
              {showPhoto && (
                <img
                  class={styles.photo}
                  src={photoSource(stop.photo, gatewayUrl)}
                  alt={stop.name}
                  loading="lazy"
                  decoding="async"
                  referrerpolicy="no-referrer"
                  draggable={false}
                  onError={() => props.onPhotoError(stop.photo)}
                />
              )}
              <div class={styles.slideText}>
                <div class={styles.stopName}>{stop.name}</div>
                {stop.description && <div class={styles.description}>{stop.description}</div>}
                {stop.tips && <div class={styles.tips}>提示：{stop.tips}</div>}
              </div>
            </div>
            {pill !== null && stop.nextLeg && (
              <div class={styles.legRow} onClick={(e) => e.stopPropagation()}>
                <button
                  type="button"
                  class={`${styles.legPill} ${way === 'drive' ? styles.legDrive : ''}`}
                  disabled={!canSwitch(stop.nextLeg)}
                  onClick={own(() => props.onSwitchWay(stop))}
                >
                  {pill}
                </button>
                <button type="button" class={styles.next} onClick={own(() => props.onSlide(i + 1))}>
                  下一站 →
                </button>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Props are compared by reference, so the row is skipped on redraws that leave them alone. This
 * relies on the card making a new Set or Map for each change and on callbacks that keep their
 * identity: a set changed in place would leave old slides on screen.
 */
export const ItineraryCarousel = memo(ItineraryCarouselView);
