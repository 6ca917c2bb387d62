import type { FileKind } from './types.ts';
import styles from './library.module.css';

/** A page with the kind written inside, set smaller the longer the kind is. */
export function KindBadge({ kind }: { kind: FileKind }) {
  const size =
    kind.length >= 4 ? styles.badgeLong : kind.length === 3 ? styles.badgeThree : styles.badgeShort;
  return (
    <span class={`${styles.badge} ${size}`} aria-hidden="true">
      <svg class={styles.badgePage} viewBox="0 0 36 44" width="36" height="44">
        <path d="M4 3h20l9 9v28a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
        <path d="M24 3v9h9" />
      </svg>
      <span class={styles.badgeText}>{kind}</span>
    </span>
  );
}
