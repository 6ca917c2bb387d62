/** No side of a captured photo is longer than this. */
export const PHOTO_MAX_SIDE = 1600;

export interface CaptureGeometry {
  /** The centred crop of the frame. */
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** The size it is drawn and encoded at. */
  width: number;
  height: number;
}

/**
 * The crop of a camera frame to the viewfinder's aspect ratio (its width over its height on screen),
 * centred, then scaled down so no side passes `maxSide`. A frame wider than the ratio keeps its full
 * height, a narrower one its full width.
 */
export function captureGeometry(
  frameWidth: number,
  frameHeight: number,
  viewRatio: number,
  maxSide: number = PHOTO_MAX_SIDE,
): CaptureGeometry {
  const ratio = Number.isFinite(viewRatio) && viewRatio > 0 ? viewRatio : frameWidth / frameHeight;
  let sw = frameWidth;
  let sh = frameHeight;
  if (frameWidth / frameHeight > ratio) sw = Math.round(frameHeight * ratio);
  else sh = Math.round(frameWidth / ratio);
  sw = Math.max(1, Math.min(frameWidth, sw));
  sh = Math.max(1, Math.min(frameHeight, sh));
  const scale = Math.min(1, maxSide / Math.max(sw, sh));
  return {
    sx: Math.round((frameWidth - sw) / 2),
    sy: Math.round((frameHeight - sh) / 2),
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}
