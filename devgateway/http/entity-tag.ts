import { createHash } from 'node:crypto';
import type { ContentCoding } from './content-coding.ts';

/** A strong entity tag of a body: its SHA-256, so equal bodies always share it. */
export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** The tag of a compressed form of a body: another representation, so another tag. */
export function codedEntityTag(tag: string, coding: ContentCoding | null): string {
  return coding ? `${tag.slice(0, -1)}-${coding}"` : tag;
}

/**
 * Whether an If-None-Match header names the body with this tag, in any coding: a client holding
 * the same body compressed otherwise holds the same content, so it may keep it. Weak forms count
 * (the comparison for this header is the weak one).
 */
export function noneMatchHits(header: string | string[] | undefined, tag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.trim() === '*') return true;
  const bare = tag.slice(1, -1);
  for (const raw of text.split(',')) {
    const item = raw.trim().replace(/^W\//, '');
    if (!item.startsWith('"') || !item.endsWith('"') || item.length < 2) continue;
    const value = item.slice(1, -1);
    if (value === bare || value === `${bare}-br` || value === `${bare}-gzip`) return true;
  }
  return false;
}
