import type { Pane } from './pane.ts';

/** Part of the pane, in its own coordinates, whose markers are drawn. */
export interface CullWindow {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const STEP = 256;

/**
 * The stage plus a margin, in pane coordinates (the pane drawn `scale` times its size), its edges
 * snapped outward to steps of 256 px: while a pan or a fly stays within a step the window is the
 * same and the markers are not redrawn.
 */
export function cullWindow(pane: Pane, width: number, height: number, margin: number, scale = 1): CullWindow {
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const snap = (v: number, round: (x: number) => number): number =>
    Number.isFinite(v) ? round(v / STEP) * STEP : 0;
  return {
    left: snap((-pane.x - margin) / s, Math.floor),
    top: snap((-pane.y - margin) / s, Math.floor),
    right: snap((width - pane.x + margin) / s, Math.ceil),
    bottom: snap((height - pane.y + margin) / s, Math.ceil),
  };
}

export const inWindow = (w: CullWindow, x: number, y: number): boolean =>
  x > w.left && x < w.right && y > w.top && y < w.bottom;

export const sameWindow = (a: CullWindow, b: CullWindow): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
