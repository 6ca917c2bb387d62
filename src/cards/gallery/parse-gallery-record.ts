import { resolveMediaUrl } from '../../gateway/resolve-media-url.ts';
import { httpAddress, isRecord, pictureAddress, readList, readText } from '../record-guards.ts';

export interface Picture {
  /** Loadable address of the picture. */
  src: string;
  /** Address the "原图" link opens: the source page's picture, else the picture itself; empty when neither is http(s). */
  link: string;
  caption: string;
  source: string;
}

export interface GalleryRecord {
  id: string;
  pictures: Picture[];
}

const MAX_PICTURES = 30;

function parsePicture(raw: unknown, gatewayUrl: string): Picture | null {
  if (!isRecord(raw) || typeof raw.url !== 'string') return null;
  const src = pictureAddress(resolveMediaUrl(raw.url, gatewayUrl));
  if (!src) return null;
  const orig = typeof raw.origUrl === 'string' ? httpAddress(resolveMediaUrl(raw.origUrl, gatewayUrl)) : '';
  return {
    src,
    link: orig || httpAddress(src),
    caption: readText(raw.caption, 300) || readText(raw.title, 300),
    source: readText(raw.sourceHost, 80),
  };
}

/** The gallery's pictures that can be shown; null when none can. */
export function parseGalleryRecord(raw: unknown, gatewayUrl: string): GalleryRecord | null {
  if (!isRecord(raw)) return null;
  const pictures = readList(raw.images, MAX_PICTURES)
    .map((p) => parsePicture(p, gatewayUrl))
    .filter((p): p is Picture => p !== null);
  if (pictures.length === 0) return null;
  return { id: readText(raw.id, 200), pictures };
}
