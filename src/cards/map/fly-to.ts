import type { MapView } from './projection.ts';

/** A damped spring: reaches 1 at a = 1, overshooting by about 1.6 % near a = 0.56. */
export function springEase(a: number): number {
  if (a >= 1) return 1;
  return 1 - Math.exp(-6.2 * a) * Math.cos(3.8 * a);
}

/** The view of a fly from `origin` to `target` after `elapsed` of `duration` ms, and whether it is over. */
export function flyStep(
  origin: MapView,
  target: MapView,
  elapsed: number,
  duration: number,
): { view: MapView; done: boolean } {
  const a = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 1;
  const e = springEase(a);
  return {
    view: {
      lng: origin.lng + (target.lng - origin.lng) * e,
      lat: origin.lat + (target.lat - origin.lat) * e,
      zoom: origin.zoom + (target.zoom - origin.zoom) * e,
    },
    done: a >= 1,
  };
}

export interface FrameClock {
  request: (step: (time: number) => void) => number;
  cancel: (handle: number) => void;
  now: () => number;
}

/**
 * One fly at a time. `flyTo` cancels the running one; the origin is the view at the fly's first
 * frame, so a fly started mid-pan starts where the map is then.
 */
export function createFlight(
  clock: FrameClock,
  read: () => MapView,
  /** `target` is where the fly goes, on every frame but the last (null). */
  write: (view: MapView, target: MapView | null) => void,
) {
  let handle: number | null = null;
  const cancel = (): void => {
    if (handle !== null) clock.cancel(handle);
    handle = null;
  };
  const flyTo = (target: MapView, duration: number): void => {
    cancel();
    const start = clock.now();
    let origin: MapView | null = null;
    const step = (): void => {
      origin ??= read();
      const { view, done } = flyStep(origin, target, clock.now() - start, duration);
      write(view, done ? null : target);
      handle = done ? null : clock.request(step);
    };
    handle = clock.request(step);
  };
  return { flyTo, cancel, running: (): boolean => handle !== null };
}

export type Flight = ReturnType<typeof createFlight>;
