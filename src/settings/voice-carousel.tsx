/*
 * Shows one gender's voices as a scrolling row of cards and turns both scrolling and tapping into
 * a voice choice. Scroll events mark the card nearest the centre and restart a timer; when the
 * timer runs out, a card that is not yet the stored voice is selected and previewed. A tap selects
 * and previews directly and scrolls the card into place. The active index is local state, while
 * the stored and the previewed voice belong to the parent.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { VOICE_STYLES, type VoiceGender, type VoiceStyle } from '../speech/voices.ts';
import styles from './voice-page.module.css';

/**
 * Counted from the last scroll event, since each event restarts the timer.
 */
const SETTLE_MS = 260;
const JUMP_QUIET_MS = 120;

/**
 * With scrollLeft 200 and a width of 300 the middle is 350; cards 200 wide at 0, 200 and 400 have
 * centres 100, 300 and 500, so index 1 wins with a distance of 50. This needs offsetLeft to be
 * measured from the track.
 */
function nearestCentre(track: HTMLElement): number {
  const mid = track.scrollLeft + track.clientWidth / 2;
  let best = 0;
  let bestDistance = Infinity;
  [...track.children].forEach((child, i) => {
    const el = child as HTMLElement;
    const distance = Math.abs(el.offsetLeft + el.offsetWidth / 2 - mid);
    // Strictly less, so on a tie the earlier card wins; an empty track gives 0.
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}

/**
 * The reverse of nearestCentre: the scroll position that centres a card. For a card 200 wide at
 * 400 in a track of 300 it is 350. The first card may give a negative value, which the browser
 * clamps to 0.
 */
function centreOffset(track: HTMLElement, index: number): number {
  const el = track.children[index] as HTMLElement | undefined;
  return el ? el.offsetLeft + el.offsetWidth / 2 - track.clientWidth / 2 : 0;
}

/**
 * The three voices of one gender, snapping one card at a time to the centre. The card nearest the
 * centre is active at once; once the carousel has rested for 260 ms it becomes the stored voice
 * and is previewed — unless it only got there by the page's own jump to the current voice.
 */
export function VoiceCarousel(props: {
  gender: VoiceGender;
  storedVoice: string;
  initialIndex: number;
  previewingVoice: string | null;
  onSelect: (id: string) => void;
  onPreview: (id: string) => void;
}) {
  const cards: VoiceStyle[] = VOICE_STYLES.filter((v) => v.gender === props.gender);
  const track = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(props.initialIndex);
  const jumpAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer's callback runs after later renders may have happened, so it reads the stored voice
  // and the handlers from here, not from its own closure.
  const latest = useRef(props);
  latest.current = props;

  // Runs before painting, so the cards of a new gender never show at the old scroll position.
  // Gender is the only dependency: a changed initialIndex alone does not move the track.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    // useState reads its initial value only on mount, so a gender change has to set it again.
    setActive(props.initialIndex);
    jumpAt.current = performance.now();
    el.scrollTo({ left: centreOffset(el, props.initialIndex), behavior: 'instant' });
    // Drops a pending choice made among the previous gender's cards, also on unmount.
    return () => clearTimeout(timer.current);
  }, [props.gender]);

  const onScroll = () => {
    const el = track.current;
    if (!el) return;
    const index = nearestCentre(el);
    setActive(index);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (performance.now() - jumpAt.current < JUMP_QUIET_MS) return;
      const card = cards[index];
      const { storedVoice, onSelect, onPreview } = latest.current;
      // Also ends the scroll started by a tap quietly: once the parent has stored the tapped
      // voice, it is not selected and previewed again.
      if (!card || card.id === storedVoice) return;
      onSelect(card.id);
      onPreview(card.id);
    }, SETTLE_MS);
  };

  const tap = (index: number) => {
    const card = cards[index];
    const el = track.current;
    if (!card || !el) return;
    // The centred card needs no scrolling or selecting, so a tap only asks for its preview.
    if (index === active) {
      props.onPreview(card.id);
      return;
    }
    el.scrollTo({ left: centreOffset(el, index), behavior: 'smooth' });
    props.onSelect(card.id);
    props.onPreview(card.id);
  };

  return (
    <div class={styles.carousel}>
      <div class={styles.track} ref={track} onScroll={onScroll}>
        {cards.map((card, i) => {
          const isActive = i === active;
          const playing = props.previewingVoice === card.id;
          return (
            <button
              key={card.id}
              type="button"
              class={isActive ? `${styles.card} ${styles.active}` : styles.card}
              style={{ '--tint': card.tint }}
              aria-label={`${card.label}，${card.desc}`}
              aria-current={isActive}
              data-voice-id={card.id}
              onClick={() => tap(i)}
            >
              <span class={styles.glow} aria-hidden="true" />
              <span class={styles.cardLabel}>{card.label}</span>
              <span class={styles.cardDesc}>{card.desc}</span>
              {isActive && (
                <span class={styles.pill}>
                  {playing ? (
                    <>
                      <span class={styles.eq} aria-hidden="true">
                        <i />
                        <i />
                        <i />
                      </span>
                      播放中
                    </>
                  ) : (
                    '试听'
                  )}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <div class={styles.dots} aria-hidden="true">
        {cards.map((card, i) => (
          <span key={card.id} class={i === active ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
        ))}
      </div>
    </div>
  );
}
