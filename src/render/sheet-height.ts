// Heights of the thinking sheet, in percent of the screen height.
export const SHEET_OPEN = 56;
export const SHEET_TALL = 92;
const MIN = 20;
const MAX = 94;
const CLOSE_BELOW = 34;
const TALL_ABOVE = 72;

/** Height during a drag: the starting height plus the distance dragged upwards. */
export function dragSheetHeight(startPercent: number, upwardsPx: number, screenPx: number): number {
  const next = startPercent + (screenPx > 0 ? (upwardsPx / screenPx) * 100 : 0);
  return Math.min(MAX, Math.max(MIN, next));
}

/** Where the sheet settles when the drag ends; null closes it. */
export function settleSheetHeight(percent: number): number | null {
  if (percent < CLOSE_BELOW) return null;
  return percent > TALL_ABOVE ? SHEET_TALL : SHEET_OPEN;
}
