import type { MapView } from './projection.ts';

/**
 * The live view of one map card, outside Preact's state: a pan or a fly writes here on every
 * frame and the listeners paint layer transforms directly; only what a frame changes in the set
 * of tiles or markers goes through a render.
 */
export interface ViewStore {
  get: () => MapView;
  /** `flyingTo`: the zoom a fly that goes on is headed for, so the tiles of the zooms between can be skipped. */
  set: (view: MapView, flyingTo?: number | null) => void;
  subscribe: (listener: (view: MapView, flyingTo: number | null) => void) => () => void;
}

export function createViewStore(initial: MapView): ViewStore {
  let current = initial;
  const listeners = new Set<(view: MapView, flyingTo: number | null) => void>();
  return {
    get: () => current,
    set: (view, flyingTo = null) => {
      current = view;
      for (const listener of listeners) listener(view, flyingTo);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
