import type { Place } from './parse-places-record.ts';

/** The text the copy buttons write: name, district and address that are not empty. */
export const copyAddressText = (p: Place): string =>
  [p.name, p.district, p.address].filter(Boolean).join(' · ');

/** The marker's pill: the rating when it is a non-zero number, else the position from 1. */
export const markerLabel = (p: Place, index: number): string =>
  p.rating !== undefined && p.rating !== 0 ? p.rating.toFixed(1) : String(index + 1);

/** The slide's line of rating, cost and kind. */
export function metaLine(p: Place): string {
  const parts: string[] = [];
  if (p.rating !== undefined) parts.push(`${p.rating.toFixed(1)} ★`);
  if (p.cost !== undefined) parts.push(`¥${Math.round(p.cost * 100) / 100}/人`);
  if (p.category) parts.push(`· ${p.category}`);
  return parts.join(' ');
}

/** The slide's blurb: the highlight, else the district and first three tags, else district and address. */
export function blurb(p: Place): string {
  if (p.highlight) return p.highlight;
  if (p.tags.length > 0) return `${p.district ? `${p.district} · ` : ''}${p.tags.slice(0, 3).join('、')}`;
  return [p.district, p.address].filter(Boolean).join(' ');
}
