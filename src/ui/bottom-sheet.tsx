import type { ComponentChildren } from 'preact';
import styles from './bottom-sheet.module.css';

/**
 * A sheet rising from the bottom over a dimmed backdrop; a tap on the backdrop closes it.
 * Props: `label` (accessible name), `onClose`, `head` (the header row), `children` (the body).
 */
export interface BottomSheetProps {
  label: string;
  onClose: () => void;
  head?: ComponentChildren;
  children: ComponentChildren;
  class?: string;
}

export function BottomSheet({ label, onClose, head, children, class: extra }: BottomSheetProps) {
  // "bottom-sheet-layer" is a hook that other layers and the toast look for; it carries no style.
  return (
    <div class={`${styles.layer} bottom-sheet-layer`}>
      <div class={styles.backdrop} onClick={onClose} aria-hidden="true" />
      <section
        class={extra ? `${styles.sheet} ${extra}` : styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        <div class={styles.grip} aria-hidden="true" />
        {head && <header class={styles.head}>{head}</header>}
        <div class={styles.body}>{children}</div>
      </section>
    </div>
  );
}
