/*
 * Shows one picture over the whole page and turns touches, keys and clicks into moving or closing.
 * A touch passes through dragFor while the finger moves and releaseOf when it lifts; dragLook
 * turns the drag in state into styles. Closing measures the picture and its thumbnail, switches to
 * the styles of closeMotion, and calls onClosed after a delay so the parent can unmount the
 * viewer. Refs carry the newest values to handlers registered in earlier renders.
 */
import { createPortal } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  closeMotion,
  dragFor,
  dragLook,
  NO_DRAG,
  releaseOf,
  type CloseMotion,
  type Drag,
} from './lightbox-gesture.ts';
import type { Picture } from './parse-gallery-record.ts';
import styles from './gallery-card.module.css';

const SETTLE = 'cubic-bezier(0.22, 1, 0.36, 1)';
/**
 * How long the viewer stays mounted once closing has begun, so that the closing motion can be
 * seen.
 */
const CLOSE_MS = 255;

/**
 * Registers a handler for the back action; the function it returns removes that handler again.
 */
export type OverlayBack = (handler: () => boolean) => () => void;

interface Props {
  pictures: Picture[];
  start: number;
  /** The thumbnail of a picture, for the flight back into it. */
  thumbnail: (index: number) => HTMLElement | null;
  onClosed: () => void;
  overlayBack: OverlayBack;
}

/**
 * Where and when a one-finger touch began. Distances are measured from x and y, the duration of
 * the gesture from at.
 */
interface Touch0 {
  x: number;
  y: number;
  at: number;
}

/** The full-screen viewer: one picture at a time, moved by buttons, arrow keys and swipes, closed every way back into its thumbnail. */
export function GalleryLightbox({ pictures, start, thumbnail, onClosed, overlayBack }: Props) {
  const [position, setPosition] = useState(start);
  const [drag, setDrag] = useState<Drag>(NO_DRAG);
  const [active, setActive] = useState(false);
  const [settling, setSettling] = useState(false);
  const [motion, setMotion] = useState<CloseMotion | null>(null);
  // A ref and not state, since it must block a second close at once, before any redraw.
  const closing = useRef(false);
  const touch = useRef<Touch0 | null>(null);
  const image = useRef<HTMLImageElement>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The key and back handlers stay registered across renders; reading through this ref gives them
  // the current position and drag instead of those from the render that registered them.
  const latest = useRef({ position, drag });
  latest.current = { position, drag };
  const count = pictures.length;
  // A position past the end shows the last picture. With no pictures the index is -1, which gives
  // undefined, and nothing is drawn.
  const picture = pictures[Math.min(position, count - 1)];

  // Starts the closing motion; later calls do nothing. A swipe passes in the drag it ended with,
  // other callers use the current one.
  const close = (direction: 'down' | 'up', given?: Drag): void => {
    if (closing.current) return;
    closing.current = true;
    const d = given ?? latest.current.drag;
    // Both boxes are measured before the state changes below, while the picture still stands where
    // the user sees it. Either may be null when its element is missing.
    const img = image.current?.getBoundingClientRect() ?? null;
    const thumb = thumbnail(latest.current.position)?.getBoundingClientRect() ?? null;
    setMotion(closeMotion(d, direction, img, thumb, window.innerHeight));
    setDrag(NO_DRAG);
    setActive(false);
    endTimer.current = setTimeout(onClosed, CLOSE_MS);
  };
  const closeRef = useRef(close);
  // Renewed on each render so the long-lived handlers call the close that holds the current
  // thumbnail and onClosed props.
  closeRef.current = close;

  // Used by the side buttons and swipes, which stop at the first and last picture, whereas the
  // arrow keys wrap around.
  const move = (to: number): void => {
    if (to < 0 || to >= count) return;
    setPosition(to);
    setDrag(NO_DRAG);
    setSettling(false);
  };

  useEffect(() => {
    const removeBack = overlayBack(() => {
      closeRef.current('up');
      return true;
    });
    const onKey = (e: KeyboardEvent): void => {
      if (closing.current) return;
      if (e.key === 'Escape') closeRef.current('up');
      else if (count > 1 && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
        const p = latest.current.position;
        // With 3 pictures, left from 0 gives (0 - 1 + 3) % 3 = 2 and right from 2 gives 0. Adding
        // count first avoids the negative remainder JavaScript would give.
        setPosition(e.key === 'ArrowLeft' ? (p - 1 + count) % count : (p + 1) % count);
        setDrag(NO_DRAG);
      } else return;
      // Reached only for keys the viewer used; others, including arrows with a single picture,
      // returned above and keep their default action.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      removeBack();
      window.removeEventListener('keydown', onKey);
      // If the viewer is unmounted before the delay is over, onClosed is no longer called.
      if (endTimer.current) clearTimeout(endTimer.current);
    };
  }, [overlayBack, count]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!picture) return null;

  const onTouchStart = (e: TouchEvent): void => {
    // A second finger is ignored here and leaves the first one's starting point in place.
    if (closing.current || e.touches.length !== 1) return;
    const t = e.touches[0]!;
    touch.current = { x: t.clientX, y: t.clientY, at: performance.now() };
    setSettling(false);
  };
  const onTouchMove = (e: TouchEvent): void => {
    const t0 = touch.current;
    if (closing.current || !t0 || e.touches.length !== 1) return;
    const t = e.touches[0]!;
    // The axis found so far goes back in together with the whole distance from the starting point,
    // not the step since the last event.
    const next = dragFor(
      latest.current.drag.axis,
      t.clientX - t0.x,
      t.clientY - t0.y,
      count,
      latest.current.position,
    );
    // Until an axis is found the state is left alone, so the picture does not move.
    if (next.axis !== 'none') {
      setDrag(next);
      // Turns transitions off, so the picture stays under the finger instead of trailing behind
      // it.
      setActive(true);
    }
  };
  const onTouchEnd = (): void => {
    const t0 = touch.current;
    // Cleared before anything else, so a further end or cancel event for the same gesture finds no
    // start and does nothing.
    touch.current = null;
    if (closing.current || !t0) return;
    const d = latest.current.drag;
    const r = releaseOf(d, performance.now() - t0.at, count, latest.current.position);
    setActive(false);
    // Hands over the drag at release, so the closing motion is computed from where the finger left
    // the picture.
    if (r.kind === 'close') close(r.direction, d);
    else if (r.kind === 'next') move(latest.current.position + 1);
    else if (r.kind === 'previous') move(latest.current.position - 1);
    else if (r.kind === 'settle') {
      // Gives the picture its 240 ms way back to rest; without it the cleared drag would make it
      // jump.
      setSettling(true);
      setDrag(NO_DRAG);
    }
  };

  const look = dragLook(drag);
  // Once closing starts, the controls and backdrop fade to 0 whatever the drag says, and the
  // picture takes its style from the motion.
  const chrome = motion ? 0 : look.chrome;
  const backdrop = motion ? 0 : look.backdrop;
  const imageStyle = motion
    ? {
        transform: motion.transform,
        borderRadius: `${motion.radius}px`,
        opacity: motion.opacity,
        transition: `transform ${motion.moveMs}ms ${SETTLE}, border-radius ${motion.moveMs}ms ${SETTLE}, opacity ${motion.fadeMs}ms ${motion.toThumbnail ? 'ease-in' : 'linear'}`,
      }
    : {
        transform: look.transform,
        borderRadius: `${look.radius}px`,
        transition: active
          ? 'none'
          : settling
            ? `transform 240ms ${SETTLE}, border-radius 240ms ${SETTLE}`
            : 'none',
      };
  const chromeStyle = { opacity: chrome, transition: active ? 'none' : 'opacity 0.2s' };
  // A click that reaches the outer element closes the viewer, so the bar, picture and caption hold
  // theirs back.
  const stop = (e: Event): void => e.stopPropagation();

  // Drawn into document.body, outside the card's elements, so the card's own overflow cannot clip
  // it.
  return createPortal(
    <div
      class={styles.lightbox}
      role="dialog"
      aria-modal="true"
      aria-label="图片查看"
      style={{ background: `rgba(10, 10, 12, ${backdrop})`, transition: active ? 'none' : 'background 0.2s' }}
      onClick={() => close('up')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div class={styles.topBar} style={chromeStyle} onClick={stop}>
        <span class={styles.counter} aria-live="polite">
          {position + 1} / {count}
        </span>
        {picture.link && (
          <a class={styles.original} href={picture.link} target="_blank" rel="noopener noreferrer">
            原图
          </a>
        )}
        <button type="button" class={styles.close} aria-label="关闭" onClick={() => close('up')}>
          ✕
        </button>
      </div>
      <div class={styles.stage}>
        <img
          key={`${position}:${picture.src}`}
          ref={image}
          class={styles.full}
          src={picture.src}
          alt={picture.caption}
          draggable={false}
          referrerpolicy="no-referrer"
          style={imageStyle}
          onClick={stop}
        />
        {count > 1 && position > 0 && (
          <button
            type="button"
            class={`${styles.side} ${styles.sideLeft}`}
            aria-label="上一张"
            style={chromeStyle}
            onClick={(e) => {
              // Without this the click would go on to the outer element and close the viewer as
              // well as move it.
              stop(e);
              move(position - 1);
            }}
          >
            ‹
          </button>
        )}
        {count > 1 && position < count - 1 && (
          <button
            type="button"
            class={`${styles.side} ${styles.sideRight}`}
            aria-label="下一张"
            style={chromeStyle}
            onClick={(e) => {
              stop(e);
              // The button is shown only below the last index, and move checks the range again.
              move(position + 1);
            }}
          >
            ›
          </button>
        )}
      </div>
      {(picture.caption || picture.source) && (
        <div class={styles.lightboxCaption} style={chromeStyle} onClick={stop}>
          {picture.caption && <p>{picture.caption}</p>}
          {picture.source && <p class={styles.source}>来源：{picture.source}</p>}
        </div>
      )}
    </div>,
    document.body,
  );
}
