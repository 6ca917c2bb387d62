import { captureGeometry } from './capture-geometry.ts';
import { drawToJpeg } from './draw-to-jpeg.ts';
import type { Facing } from './open-camera-stream.ts';

export const PHOTO_QUALITY = 0.88;

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CapturedPhoto {
  dataUrl: string;
  name: string;
  /** Where the viewfinder stood on screen; the photo flies from there into the composer. */
  rect: ScreenRect;
}

/**
 * The current frame of the viewfinder as a photo: cropped to the viewfinder's shape, at most 1600
 * on a side, mirrored for the front camera like its preview. Null while the video has no frame size.
 */
export function capturePhoto(
  video: HTMLVideoElement,
  viewfinder: ScreenRect,
  facing: Facing,
  now: number,
): CapturedPhoto | null {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) return null;
  const ratio = viewfinder.height > 0 ? viewfinder.width / viewfinder.height : videoWidth / videoHeight;
  const geometry = captureGeometry(videoWidth, videoHeight, ratio);
  const dataUrl = drawToJpeg(
    video,
    {
      ...geometry,
      mirror: facing === 'user',
      quality: PHOTO_QUALITY,
    },
    video.ownerDocument,
  );
  return { dataUrl, name: `photo_${now}.jpg`, rect: viewfinder };
}
