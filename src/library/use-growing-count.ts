import { useEffect, useState } from 'preact/hooks';

/** Rows mounted with the first frame: more than a phone screen holds. */
export const FIRST_ROWS = 30;
const ROWS_PER_FRAME = 120;

/**
 * How many of `total` rows to mount: a screenful at once, the rest a batch per display frame
 * after it, so a long list opens as fast as a short one. Starts again when `key` changes.
 */
export function useGrowingCount(total: number, key: unknown): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    setShown(FIRST_ROWS);
    if (total <= FIRST_ROWS) return undefined;
    let frame = 0;
    let count = FIRST_ROWS;
    const grow = (): void => {
      count = Math.min(total, count + ROWS_PER_FRAME);
      setShown(count);
      if (count < total) frame = requestAnimationFrame(grow);
    };
    frame = requestAnimationFrame(grow);
    return () => cancelAnimationFrame(frame);
  }, [total, key]);
  return shown;
}
