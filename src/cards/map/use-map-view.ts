import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { createFlight, type FrameClock } from './fly-to.ts';
import { panStart, panView, type PanStart } from './pan-view.ts';
import { isMainlandChina, type MapView } from './projection.ts';
import { createViewStore } from './view-store.ts';

export interface StageSize {
  width: number;
  height: number;
}

const frameClock: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** A measure counts only when both sides exceed 40 px, and replaces the size only when a side moved by more than 2 px. */
export function acceptMeasure(current: StageSize, next: StageSize): boolean {
  if (!(next.width > 40 && next.height > 40)) return false;
  return Math.abs(next.width - current.width) > 2 || Math.abs(next.height - current.height) > 2;
}

/**
 * The view of one map card: its live store, the running fly, the measured stage and the pan
 * gesture. The view is not the card's state: frames go to the store, which the map surface paints
 * from; the card re-renders only when the map crosses between the two tile sources (`overseas`).
 * `onFirstMeasure` runs once, with the first size that counts.
 */
export function useMapView(
  initial: () => MapView,
  assumed: StageSize,
  unlocked: boolean,
  onFirstMeasure?: (size: StageSize) => void,
) {
  const [store] = useState(() => createViewStore(initial()));
  const viewRef = useRef(store.get());
  const setView = useCallback(
    (next: MapView, flyingTo: number | null = null) => {
      viewRef.current = next;
      store.set(next, flyingTo);
    },
    [store],
  );
  const overseasOf = (v: MapView): boolean => !isMainlandChina(v.lng, v.lat);
  const [overseas, setOverseas] = useState(() => overseasOf(store.get()));
  const overseasRef = useRef(overseas);
  useEffect(
    () =>
      store.subscribe((v) => {
        const next = overseasOf(v);
        if (next === overseasRef.current) return;
        overseasRef.current = next;
        setOverseas(next);
      }),
    [store],
  );
  const [size, setSize] = useState<StageSize>(assumed);
  const sizeRef = useRef(size);
  const measuredOnce = useRef(false);
  const firstMeasure = useRef(onFirstMeasure);
  firstMeasure.current = onFirstMeasure;
  const flight = useMemo(
    () =>
      createFlight(
        frameClock,
        () => viewRef.current,
        (v, target) => setView(v, target?.zoom ?? null),
      ),
    [setView],
  );
  useEffect(() => () => flight.cancel(), [flight]);

  const surfaceRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = surfaceRef.current;
    if (!el) return undefined;
    const measure = (width: number, height: number): void => {
      const next = { width, height };
      const first = !measuredOnce.current && next.width > 40 && next.height > 40;
      if (first) measuredOnce.current = true;
      if (acceptMeasure(sizeRef.current, next)) {
        sizeRef.current = next;
        setSize(next);
      }
      if (first) firstMeasure.current?.(next);
    };
    measure(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) measure(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const drag = useRef<{ pointer: number; x0: number; y0: number; start: PanStart } | null>(null);
  const unlockedRef = useRef(unlocked);
  unlockedRef.current = unlocked;
  useEffect(() => {
    if (!unlocked) drag.current = null;
  }, [unlocked]);

  const pan = useMemo(() => {
    const end = (e: PointerEvent): void => {
      if (drag.current?.pointer !== e.pointerId) return;
      drag.current = null;
      try {
        (e.currentTarget as Element).releasePointerCapture(e.pointerId);
      } catch {
        /* already released */
      }
    };
    return {
      onPointerDown: (e: PointerEvent): void => {
        if (!unlockedRef.current || drag.current) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if ((e.target as Element | null)?.closest?.('button, a')) return;
        flight.cancel();
        try {
          (e.currentTarget as Element).setPointerCapture(e.pointerId);
        } catch {
          /* capture is a nicety: the drag still follows while the finger stays on the map */
        }
        drag.current = {
          pointer: e.pointerId,
          x0: e.clientX,
          y0: e.clientY,
          start: panStart(viewRef.current),
        };
        e.preventDefault();
      },
      onPointerMove: (e: PointerEvent): void => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId) return;
        setView(panView(d.start, e.clientX - d.x0, e.clientY - d.y0));
      },
      onPointerUp: end,
      onPointerCancel: end,
      onLostPointerCapture: (e: PointerEvent): void => {
        if (drag.current?.pointer === e.pointerId) drag.current = null;
      },
    };
  }, [flight, setView]);

  return { store, viewRef, setView, overseas, size, flight, surfaceRef, pan };
}
