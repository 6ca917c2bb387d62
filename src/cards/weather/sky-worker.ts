/// <reference lib="webworker" />
import { createSkyEngine, type SkyMessage, type SkyReport } from './sky-engine.ts';

// The skies of the page, painted off the page's main thread onto canvases it handed over.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine = createSkyEngine({
  // Without requestAnimationFrame in the worker, a 16 ms timeout stands in and passes
  // performance.now() as the frame time.
  requestFrame: (run) =>
    typeof scope.requestAnimationFrame === 'function'
      ? scope.requestAnimationFrame(run)
      : (setTimeout(() => run(performance.now()), 16) as unknown as number),
  // Has to make the same choice as requestFrame, since a timeout id means nothing to
  // cancelAnimationFrame and the reverse.
  cancelFrame: (id) =>
    typeof scope.cancelAnimationFrame === 'function' ? scope.cancelAnimationFrame(id) : clearTimeout(id),
  make: (w, h) => new OffscreenCanvas(w, h),
  report: (id, frames) => scope.postMessage({ id, frames } satisfies SkyReport),
});

// Whatever is not add, remove or resize is handled as a change of active state.
scope.onmessage = (e: MessageEvent<SkyMessage>) => {
  const m = e.data;
  if (m.type === 'add') engine.add(m.id, m.canvas, m.config, m.size, m.ratio, m.reduced);
  else if (m.type === 'remove') engine.remove(m.id);
  else if (m.type === 'resize') engine.resize(m.id, m.size, m.ratio);
  else engine.setActive(m.id, m.active);
};
