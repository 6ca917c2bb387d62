/**
 * ThinkingTrigger: the one line above a reply that tells what the model is thinking or has
 * thought; pressing it opens the thinking sheet.
 *
 * Props:
 * - `message`: the assistant message (`thinkingSummary`, `streaming`, `content`,
 *   `reasoningDurationSec` are read).
 * - `onOpen` (): opens the sheet; the host also asks for a summary when there is none.
 */
import { isLive, thinkingTriggerText, type ThinkingState } from './thinking-trigger-text.ts';
import styles from './thinking-trigger.module.css';

export interface ThinkingTriggerProps {
  message: ThinkingState;
  onOpen: () => void;
}

export function ThinkingTrigger({ message, onOpen }: ThinkingTriggerProps) {
  const live = isLive(message);
  return (
    <button
      type="button"
      // "md-live" is a hook for tests; it carries no style.
      class={live ? `${styles.trigger} ${styles.live} md-live` : styles.trigger}
      onClick={onOpen}
    >
      <span class={styles.icon} aria-hidden="true">
        <svg viewBox="0 0 16 16" width="14" height="14">
          <circle cx="8" cy="8" r="5.5" fill="none" stroke="currentColor" stroke-width="1.4" />
          <circle cx="8" cy="8" r="2" fill="currentColor" />
        </svg>
      </span>
      <span class={styles.label}>{thinkingTriggerText(message)}</span>
      <span class={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}
