/**
 * Readers for card records, where any field may hold any type. Each returns a usable value or
 * the field's empty value; text is capped so that a runaway field costs only a cut-off line.
 */

export const MAX_TEXT = 2000;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text, or numbers written as text; anything else is empty. Capped at `max` UTF-16 units. */
export function readText(v: unknown, max = MAX_TEXT): string {
  if (typeof v === 'string') return v.length > max ? v.slice(0, max) : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A finite number, or a numeric text; otherwise undefined. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The first `max` entries of a list; anything that is not a list is empty. */
export function readList(v: unknown, max: number): unknown[] {
  return Array.isArray(v) ? v.slice(0, max) : [];
}

const HTTP = /^https?:\/\/[^\s]/i;

/** An address the card may load or open: http(s) only, parsed, without blanks, capped in length. */
export function httpAddress(v: unknown, max = 4096): string {
  if (typeof v !== 'string') return '';
  const address = v.trim();
  if (address.length > max || !HTTP.test(address)) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** A picture address for an <img>: http(s) only; inline `data:` pictures are refused like any other scheme. */
export function pictureAddress(v: unknown): string {
  return httpAddress(v);
}

// A path on the card's own gateway ("/gw/api/…"), which the card resolves against its gateway:
// plain path and query characters only, never "//", "..", a backslash or a scheme.
const GATEWAY_PATH = /^(?!.*\/\/)(?!.*\.\.)\/gw\/api\/[A-Za-z0-9/_.~%!*'()?=&+-]*$/;

/** A picture path the gateway serves itself, as its demo pictures are; anything else is empty. */
export function gatewayPicturePath(v: unknown, max = 2048): string {
  return typeof v === 'string' && v.length <= max && GATEWAY_PATH.test(v) ? v : '';
}
