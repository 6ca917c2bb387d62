import type { NewsRecord } from './parse-news-record.ts';

const EDITIONS: Readonly<Record<string, string>> = {
  morning: '早报',
  evening: '晚报',
  topic: '专题',
  tracking: '深度追踪',
};

export function editionLabel(edition: string, article: boolean): string {
  return EDITIONS[edition] ?? (article ? '深度追踪' : '简报');
}

/** "综合报道：" and the first six distinct outlets: the lead's, the listed ones, then the items'. */
export function sourcesLine(record: NewsRecord): string {
  const names = [
    record.lead?.source ?? '',
    ...record.sources,
    ...record.sections.flatMap((s) => s.items.map((i) => i.source)),
  ]
    .map((n) => n.trim())
    .filter((n) => n !== '');
  const distinct = [...new Set(names)];
  return distinct.length > 0 ? `综合报道：${distinct.slice(0, 6).join(' · ')}` : '';
}

// Optional "20yy年", month "月", day "日" (blanks allowed between), any of 早晚夜上午下间, then at
// least one separator; the text after must start with an ideograph or a Latin letter.
const DATELINE =
  /^((?:20\d{2}\s*年\s*)?\d{1,2}\s*月\s*\d{1,2}\s*日[早晚夜上午下间]*)[，,、\s]+(?=[\u4e00-\u9fffA-Za-z])/;

/** The article's first paragraph with its leading date cut off as a dateline, when it has one. */
export function splitDateline(paragraph: string): { dateline: string; text: string } {
  const m = DATELINE.exec(paragraph);
  if (!m) return { dateline: '', text: paragraph };
  return { dateline: m[1] ?? '', text: paragraph.slice(m[0].length) };
}

export function startsWithWord(text: string): boolean {
  return /^[\u4e00-\u9fffA-Za-z]/.test(text);
}

/** The quotation without its own marks, between curved ones. */
export function pullQuoteText(text: string): string {
  const bare = text
    .trim()
    .replace(/^[“「"]+/, '')
    .replace(/[”」"]+$/, '');
  return `“${bare}”`;
}

export interface PictureLimits {
  minWidth: number;
  minHeight: number;
  maxRatio: number;
  minRatio: number;
}

export const LEAD_PHOTO: PictureLimits = { minWidth: 360, minHeight: 180, maxRatio: 3.4, minRatio: 0.5 };
export const THUMBNAIL: PictureLimits = { minWidth: 160, minHeight: 100, maxRatio: 3.5, minRatio: 0.45 };

/** Whether a loaded picture is worth showing: big enough and not a sliver. */
export function pictureFits(width: number, height: number, limits: PictureLimits): boolean {
  if (!(width > 0) || !(height > 0)) return false;
  if (width < limits.minWidth || height < limits.minHeight) return false;
  const ratio = width / height;
  return ratio <= limits.maxRatio && ratio >= limits.minRatio;
}

export const NEWS_RATES: readonly { rate: number; label: string }[] = [
  { rate: 1.05, label: '1.0×' },
  { rate: 1.25, label: '1.25×' },
  { rate: 1.5, label: '1.5×' },
];

export function nextRateIndex(index: number): number {
  return (index + 1) % NEWS_RATES.length;
}
