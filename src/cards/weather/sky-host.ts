/*
 * Gives the page one interface for its skies, backed either by messages to a worker or by direct
 * calls to an engine on the page. The backing is chosen on first use and kept in a module
 * variable. Both forms hand out an id from add, which the other calls take, and pass frame counts
 * to the listener registered under that id.
 */
import { createSkyEngine, type SkyMessage, type SkyReport } from './sky-engine.ts';
import type { Size, SkyConfig } from './sky-state.ts';

export interface SkyHost {
  add: (canvas: HTMLCanvasElement, config: SkyConfig, size: Size, ratio: number, reduced: boolean) => number;
  remove: (id: number) => void;
  resize: (id: number, size: Size, ratio: number) => void;
  setActive: (id: number, active: boolean) => void;
  /** Called with a sky's painted frame count every so often. */
  onReport: (id: number, listener: ((frames: number) => void) | null) => void;
}

let host: SkyHost | null = null;

/**
 * Returns null when workers or canvas transfer are missing or the constructor throws, so the
 * caller can fall back.
 */
function workerHost(): SkyHost | null {
  if (
    typeof Worker !== 'function' ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== 'function'
  )
    return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sky-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const listeners = new Map<number, (frames: number) => void>();
  worker.onmessage = (e: MessageEvent<SkyReport>) => listeners.get(e.data.id)?.(e.data.frames);
  const post = (m: SkyMessage, transfer: Transferable[] = []): void => worker.postMessage(m, transfer);
  // Ids start at 1 because SkyCanvas reads 0 as not added yet.
  let next = 1;
  return {
    add(canvas, config, size, ratio, reduced) {
      const id = next++;
      // A canvas can be transferred only once; a second call on the same element throws.
      const offscreen = canvas.transferControlToOffscreen();
      // The offscreen canvas must also be in the transfer list, since it cannot be cloned.
      post({ type: 'add', id, canvas: offscreen, config, size, ratio, reduced }, [offscreen]);
      return id;
    },
    remove: (id) => {
      // With the listener gone, a report still on its way is ignored.
      listeners.delete(id);
      post({ type: 'remove', id });
    },
    resize: (id, size, ratio) => post({ type: 'resize', id, size, ratio }),
    setActive: (id, active) => post({ type: 'active', id, active }),
    onReport: (id, listener) => (listener ? listeners.set(id, listener) : listeners.delete(id)),
  };
}

function pageHost(): SkyHost {
  const listeners = new Map<number, (frames: number) => void>();
  const engine = createSkyEngine({
    requestFrame: (run) => requestAnimationFrame(run),
    cancelFrame: (id) => cancelAnimationFrame(id),
    make: (w, h) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      return c;
    },
    report: (id, frames) => listeners.get(id)?.(frames),
  });
  let next = 1;
  return {
    add(canvas, config, size, ratio, reduced) {
      const id = next++;
      // The engine reports frame 0 during this call, before a listener can be registered for the
      // new id, so that report reaches nobody.
      engine.add(id, canvas, config, size, ratio, reduced);
      return id;
    },
    remove: (id) => {
      listeners.delete(id);
      engine.remove(id);
    },
    resize: engine.resize,
    setActive: engine.setActive,
    onReport: (id, listener) => (listener ? listeners.set(id, listener) : listeners.delete(id)),
  };
}

/** The page's one sky host: a worker painting transferred canvases, else the page's own frame loop. */
export function skyHost(): SkyHost {
  host ??= workerHost() ?? pageHost();
  return host;
}
