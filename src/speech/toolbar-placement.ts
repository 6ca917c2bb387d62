export interface ToolbarPlacement {
  x: number;
  y: number;
  placeBelow: boolean;
}

/**
 * Where the selection toolbar stands: centred over the selection but never closer than half its
 * width to a screen edge, above the selection unless that would hide it under the top bar.
 */
export function toolbarPlacement(
  box: { left: number; top: number; width: number; bottom: number },
  screen: { width: number; height: number },
): ToolbarPlacement {
  const centre = box.left + box.width / 2;
  const x = Math.min(Math.max(centre, 116), screen.width - 116);
  if (box.top < 104) return { x, y: Math.min(screen.height - 110, box.bottom + 14), placeBelow: true };
  return { x, y: Math.max(58, box.top - 52), placeBelow: false };
}

/** Single-line fields, multi-line fields and editable regions. */
export function isTextEntry(target: EventTarget | Element | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') !== null;
}
