import { trimBase } from './connection.ts';

const ABSOLUTE = /^https?:\/\//i;

/**
 * A news picture's loadable address. Outside pictures go through the gateway's image proxy; with no
 * gateway base there is no proxy and no fallback, so addresses stay as they are.
 */
export function resolveNewsImageUrl(address: string, base: string): string {
  const root = trimBase(base.trim());
  const value = address.trim();
  if (!value) return '';
  if (ABSOLUTE.test(value)) {
    return root ? `${root}/api/tools/image-proxy?url=${encodeURIComponent(value)}` : value;
  }
  if (value.startsWith('/gw/api/')) return root ? root + value.slice(3) : value;
  if (value.startsWith('/api/')) return root ? root + value : value;
  return value;
}
