/*
 * Draws the map's buttons and reports presses through callbacks. It holds no state: the lock
 * button's look and labels follow the `unlocked` prop, so a press shows only once the parent
 * passes a new value.
 */
import styles from './map-stage.module.css';

interface MapControlsProps {
  /**
   * Selects the button's highlight, label, pressed state and open or closed shackle together.
   */
  unlocked: boolean;
  onToggleLock: () => void;
  /**
   * The overview button's only accessible name, since its icon is hidden from assistive
   * technology.
   */
  overviewLabel: string;
  onOverview: () => void;
  /**
   * 1 zooms in and -1 out; the receiver decides how far a step goes.
   */
  onZoom: (step: 1 | -1) => void;
}

/** The column at the stage's top right: lock, overview, zoom in and out. */
export function MapControls({ unlocked, onToggleLock, overviewLabel, onOverview, onZoom }: MapControlsProps) {
  return (
    <div class={styles.controls}>
      <button
        type="button"
        class={`${styles.control} ${unlocked ? styles.controlOn : ''}`}
        aria-label={unlocked ? '锁定地图防误触' : '自由拖动地图'}
        aria-pressed={unlocked}
        onClick={onToggleLock}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <rect x="5" y="11" width="14" height="10" rx="2.2" />
          <path d={unlocked ? 'M8 11V7.5a4 4 0 0 1 7.7-1.5' : 'M8 11V7.5a4 4 0 0 1 8 0V11'} />
        </svg>
      </button>
      <button type="button" class={styles.control} aria-label={overviewLabel} onClick={onOverview}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
        </svg>
      </button>
      <button type="button" class={styles.control} aria-label="放大" onClick={() => onZoom(1)}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 5v14M5 12h14" />
        </svg>
      </button>
      <button type="button" class={styles.control} aria-label="缩小" onClick={() => onZoom(-1)}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12h14" />
        </svg>
      </button>
    </div>
  );
}
