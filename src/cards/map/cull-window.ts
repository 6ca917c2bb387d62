import type { Pane } from './pane.ts';

/** Part of the pane, in its own coordinates, whose markers are drawn. */
export interface CullWindow {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const STEP = 64;

/**
 * The stage plus a margin, in pane coordinates, moved in steps of 64 px: while a pan stays within
 * a step the window is the same and the markers are not redrawn.
 */
export function cullWindow(pane: Pane, width: number, height: number, margin: number): CullWindow {
  const left = Math.floor(-pane.x / STEP) * STEP - margin - STEP;
  const top = Math.floor(-pane.y / STEP) * STEP - margin - STEP;
  return { left, top, right: left + width + 2 * (margin + STEP), bottom: top + height + 2 * (margin + STEP) };
}

export const inWindow = (w: CullWindow, x: number, y: number): boolean =>
  x > w.left && x < w.right && y > w.top && y < w.bottom;

export const sameWindow = (a: CullWindow, b: CullWindow): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
