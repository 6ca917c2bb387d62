import type { MapView } from './projection.ts';

/**
 * The live view of one map card, outside Preact's state: a pan or a fly writes here on every
 * frame and the listeners paint layer transforms directly; only what a frame changes in the set
 * of tiles or markers goes through a render.
 */
export interface ViewStore {
  get: () => MapView;
  /**
   * `flyingTo`: the zoom a fly that goes on is headed for, so the tiles of the zooms between can be
   * skipped; `target`: the view it ends at, so the tiles there can be fetched ahead.
   */
  set: (view: MapView, flyingTo?: number | null, target?: MapView | null) => void;
  subscribe: (listener: ViewListener) => () => void;
}

type ViewListener = (view: MapView, flyingTo: number | null, target: MapView | null) => void;

export function createViewStore(initial: MapView): ViewStore {
  let current = initial;
  const listeners = new Set<ViewListener>();
  return {
    get: () => current,
    set: (view, flyingTo = null, target = null) => {
      current = view;
      for (const listener of listeners) listener(view, flyingTo, target);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
