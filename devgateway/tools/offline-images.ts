import { hashHex, seededRandom } from './seeded.ts';

export interface GalleryImage {
  url: string;
  origUrl?: string;
  caption?: string;
  title?: string;
  sourceHost?: string;
}

export const OFFLINE_IMAGE_HOST = '离线示意图';

const escapeXml = (s: string): string =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

// Characters XML does not allow are dropped; the rest of the caption is escaped.
const XML_UNSAFE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const MAX_INDEX = 99;
const MAX_CAPTION = 24;

/** The caption a picture shows: the query's first characters, as a picture address carries it. */
const captionOf = (query: string): string =>
  Array.from(query.replace(XML_UNSAFE, '')).slice(0, MAX_CAPTION).join('');

/**
 * Where a generated picture is served: a path on this gateway (resolved by the phone like the
 * proxied pictures), so that a card only ever loads http(s) addresses.
 */
export function offlinePicture(query: string, index: number): string {
  const i = Math.min(MAX_INDEX, Math.max(0, Math.floor(index)));
  return `/gw/api/tools/offline-image/${i}?q=${encodeURIComponent(captionOf(query))}`;
}

/** The generated picture itself: colours seeded by the query, the query as its caption, an "offline" mark. */
export function offlinePictureSvg(query: string, index: number): string {
  const caption = captionOf(query);
  const i = Math.min(MAX_INDEX, Math.max(0, Math.floor(index)));
  const random = seededRandom(`${caption}|${i}`);
  const hue = Math.floor(random() * 360);
  const hue2 = (hue + 40 + Math.floor(random() * 60)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},45%,62%)"/><stop offset="1" stop-color="hsl(${hue2},50%,38%)"/>` +
    `</linearGradient></defs><rect width="640" height="400" fill="url(#g)"/>` +
    `<circle cx="${120 + Math.floor(random() * 400)}" cy="${90 + Math.floor(random() * 120)}" r="${40 + Math.floor(random() * 50)}" fill="rgba(255,255,255,0.18)"/>` +
    `<text x="320" y="200" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${escapeXml(caption)}</text>` +
    `<text x="320" y="250" font-family="sans-serif" font-size="20" fill="rgba(255,255,255,0.85)" text-anchor="middle">离线示意图 · 非真实照片 ${i + 1}</text>` +
    `</svg>`
  );
}

export function offlineGallery(query: string, count: number): GalleryImage[] {
  return Array.from({ length: count }, (_, i) => ({
    url: offlinePicture(query, i),
    caption: `${query}（离线示意图 ${i + 1}）`,
    title: query,
    sourceHost: OFFLINE_IMAGE_HOST,
  }));
}

export const galleryId = (query: string, now: number): string => `img_${hashHex(`${query}|${now}`)}`;
