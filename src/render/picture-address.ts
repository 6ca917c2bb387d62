import { trimBase } from '../gateway/connection.ts';
import { resolveMediaUrl } from '../gateway/resolve-media-url.ts';

export interface PictureAddress {
  /** The address to load. */
  url: string;
  /** Served by the reply's own gateway, so loading it tells no one outside anything. */
  own: boolean;
}

// The image proxy fetches any outside address it is given: loading it is loading that address.
const PROXY = /^\/(?:gw\/)?api\/tools\/image-proxy(?:[/?#]|$)/i;

function gatewayPath(url: URL, base: URL): string | null {
  if (url.origin !== base.origin) return null;
  const root = trimBase(base.pathname);
  if (url.pathname !== root && !url.pathname.startsWith(`${root}/`)) return null;
  return url.pathname.slice(root.length) || '/';
}

/** Where a held picture loads from: root paths name the gateway (as card media do). */
export function pictureAddress(src: string, gatewayUrl: string): PictureAddress {
  if (src.startsWith('/') && !src.startsWith('//')) {
    return { url: resolveMediaUrl(src, gatewayUrl), own: !PROXY.test(src) };
  }
  try {
    const url = new URL(src);
    const path = gatewayUrl ? gatewayPath(url, new URL(gatewayUrl)) : null;
    return { url: src, own: path !== null && !PROXY.test(path) };
  } catch {
    return { url: src, own: false };
  }
}
