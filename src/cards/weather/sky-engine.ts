import { createSkyPainter, type AnyCanvas, type MakeCanvas, type SkyPainter } from './sky-painter.ts';
import { initialSky, stepSky, type Size, type SkyConfig, type SkyState } from './sky-state.ts';

export interface SkyEngineDeps {
  requestFrame: (run: (now: number) => void) => number;
  cancelFrame: (id: number) => void;
  make: MakeCanvas;
  /** Told every so often how many frames a sky has painted, and once when its still frame is painted. */
  report: (id: number, frames: number) => void;
}

interface Sky {
  canvas: AnyCanvas;
  config: SkyConfig;
  size: Size;
  ratio: number;
  reduced: boolean;
  active: boolean;
  state: SkyState;
  painter: SkyPainter;
  t: number;
  flash: number;
  lastNow: number | null;
}

const REPORT_EVERY = 30;

/**
 * Runs every sky of the page on one frame loop: only active skies (in view, app shown) step and
 * paint, and with none active no frame is requested at all. The same engine runs in a worker
 * behind transferred canvases or, where those are missing, on the page itself.
 */
export function createSkyEngine(deps: SkyEngineDeps) {
  const skies = new Map<number, Sky>();
  let frameId = 0;

  const fit = (sky: Sky): void => {
    sky.canvas.width = Math.round(sky.size.w * sky.ratio);
    sky.canvas.height = Math.round(sky.size.h * sky.ratio);
  };
  const still = (sky: Sky): void => sky.painter.paint(sky.state, sky.t, sky.flash, sky.size, sky.ratio);

  const frame = (now: number): void => {
    frameId = 0;
    for (const [id, sky] of skies) {
      if (!sky.active || sky.reduced) continue;
      // Only running time counts, so a paused sky resumes where it was.
      if (sky.lastNow !== null) sky.t += Math.min(0.1, (now - sky.lastNow) / 1000);
      sky.lastNow = now;
      const step = stepSky(sky.state, sky.config, sky.t, sky.size);
      sky.state = step.state;
      sky.flash = step.flash;
      sky.painter.cloudsBand(sky.state.frame, sky.t);
      still(sky);
      if (sky.state.frame % REPORT_EVERY === 0) deps.report(id, sky.state.frame);
    }
    schedule();
  };
  const schedule = (): void => {
    if (frameId) return;
    for (const sky of skies.values())
      if (sky.active && !sky.reduced) {
        frameId = deps.requestFrame(frame);
        return;
      }
  };

  return {
    add(id: number, canvas: AnyCanvas, config: SkyConfig, size: Size, ratio: number, reduced: boolean) {
      const sky: Sky = {
        canvas,
        config,
        size,
        ratio,
        reduced,
        active: false,
        state: initialSky(config, size),
        painter: createSkyPainter(canvas, config.kind, config.intensity, deps.make),
        t: 0,
        flash: 0,
        lastNow: null,
      };
      fit(sky);
      sky.painter.cloudsNow(0);
      still(sky);
      skies.set(id, sky);
      deps.report(id, 0);
    },
    remove(id: number) {
      skies.delete(id);
      if (frameId && ![...skies.values()].some((s) => s.active)) {
        deps.cancelFrame(frameId);
        frameId = 0;
      }
    },
    resize(id: number, size: Size, ratio: number) {
      const sky = skies.get(id);
      if (!sky) return;
      sky.size = size;
      sky.ratio = ratio;
      fit(sky);
      still(sky);
    },
    setActive(id: number, active: boolean) {
      const sky = skies.get(id);
      if (!sky || sky.active === active) return;
      sky.active = active;
      sky.lastNow = null;
      if (active) schedule();
    },
  };
}

export type SkyEngine = ReturnType<typeof createSkyEngine>;

export type SkyMessage =
  | {
      type: 'add';
      id: number;
      canvas: OffscreenCanvas;
      config: SkyConfig;
      size: Size;
      ratio: number;
      reduced: boolean;
    }
  | { type: 'remove'; id: number }
  | { type: 'resize'; id: number; size: Size; ratio: number }
  | { type: 'active'; id: number; active: boolean };

export type SkyReport = { id: number; frames: number };
