/*
 * Turns a picked file into a small square JPEG in three steps: read it as a data address, decode
 * that into an image, then crop and draw it. Each of the first two steps replaces its failure with
 * a plain Error carrying a message for the user.
 */
import { drawToJpeg } from '../camera/draw-to-jpeg.ts';
import { squareCrop } from './square-crop.ts';

export const AVATAR_MAX_SIDE = 320;
const JPEG_QUALITY = 0.86;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' && reader.result ? resolve(reader.result) : reject(new Error());
    // Which error is passed on hardly matters, as the caller substitutes its own.
    reader.onerror = () => reject(reader.error ?? new Error());
    reader.readAsDataURL(file);
  });
}

function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A picture that loads with a zero side is refused too, since it leaves nothing to crop.
    image.onload = () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? resolve(image) : reject());
    image.onerror = () => reject(new Error());
    image.src = address;
  });
}

/** A picked picture as a square JPEG data address of at most 320 by 320, cut from its centre. */
export async function prepareAvatarImage(file: Blob): Promise<string> {
  const address = await readAsDataUrl(file).catch(() => {
    throw new Error('读取图片失败');
  });
  const image = await decode(address).catch(() => {
    throw new Error('无法解析该图片');
  });
  const crop = squareCrop(image.naturalWidth, image.naturalHeight, AVATAR_MAX_SIDE);
  return drawToJpeg(image, {
    sx: crop.sx,
    sy: crop.sy,
    sw: crop.side,
    sh: crop.side,
    width: crop.size,
    height: crop.size,
    quality: JPEG_QUALITY,
  });
}
