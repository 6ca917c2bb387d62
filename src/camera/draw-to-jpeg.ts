/** Anything a 2D canvas can draw from: a decoded picture or a playing video. */
export type DrawSource = CanvasImageSource;

export interface DrawPlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
  /** Left to right, as the front camera's preview shows it. */
  mirror?: boolean;
  quality: number;
}

/**
 * Draws part of a picture at the given size with high-quality smoothing and encodes it as a JPEG
 * data address. The one drawing step of camera photos and avatars. Fails with "无法处理图片" when the
 * platform offers no drawing surface.
 */
export function drawToJpeg(source: DrawSource, plan: DrawPlan, doc: Document = document): string {
  const canvas = doc.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = plan.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法处理图片');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  if (plan.mirror) {
    context.translate(plan.width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(source, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
  const address = canvas.toDataURL('image/jpeg', plan.quality);
  // A canvas that cannot encode gives "data:," instead of failing.
  if (!address.startsWith('data:image/jpeg')) throw new Error('无法处理图片');
  return address;
}
