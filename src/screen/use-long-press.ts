import { useEffect, useRef } from 'preact/hooks';
import { createLongPress } from './long-press.ts';

/**
 * The touch handlers of a long press that calls `onFire`, and `cancel`. One press lives as long
 * as the component, so a re-render in the middle of a touch does not start over; `onFire` is read
 * when the press fires, so it may change between renders.
 */
export function useLongPress(onFire: () => void) {
  const latest = useRef(onFire);
  latest.current = onFire;
  const pressRef = useRef<ReturnType<typeof createLongPress> | null>(null);
  pressRef.current ??= createLongPress(() => latest.current());
  const press = pressRef.current;
  useEffect(() => () => press.cancel(), [press]);
  return {
    cancel: press.cancel,
    handlers: {
      onTouchStart: (e: TouchEvent) => {
        const t = e.touches[0];
        if (t) press.down(t.clientX, t.clientY);
      },
      onTouchMove: (e: TouchEvent) => {
        const t = e.touches[0];
        if (t) press.move(t.clientX, t.clientY);
      },
      // The lift after a fired press would tap what lies under the finger (the menu's backdrop).
      onTouchEnd: (e: TouchEvent) => {
        if (press.up()) e.preventDefault();
      },
      onTouchCancel: () => press.cancel(),
    },
  };
}
