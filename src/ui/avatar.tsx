import styles from './avatar.module.css';

/**
 * The round avatar of the drawer and the settings: the picture when there is one, else the
 * initial on the accent colour at 0.4 of the size. `data-avatar` names which one shows.
 */
export function Avatar({ avatar, initial, size }: { avatar: string; initial: string; size: number }) {
  const box = { width: `${size}px`, height: `${size}px` };
  return avatar ? (
    <img
      class={styles.avatar}
      data-avatar="picture"
      src={avatar}
      alt=""
      width={size}
      height={size}
      style={box}
    />
  ) : (
    <span
      class={`${styles.avatar} ${styles.initial}`}
      data-avatar="initial"
      style={{ ...box, fontSize: `${Math.round(0.4 * size)}px` }}
      aria-hidden="true"
    >
      {initial}
    </span>
  );
}
