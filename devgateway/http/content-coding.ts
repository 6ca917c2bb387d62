/** Content codings the gateway sends, best first at equal weight. */
export type ContentCoding = 'br' | 'gzip';

const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * The coding to answer with for an Accept-Encoding header, or null for the body as it is. Weights
 * are honoured (q=0 refuses a coding, "*" stands for any coding not named); at equal weight brotli
 * goes first, being the smaller.
 */
export function chooseCoding(header: string | string[] | undefined): ContentCoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    // A weight that does not read as a number refuses the coding: never send what may not be read.
    const weight = q === undefined ? 1 : q.trim() ? Number(q) : NaN;
    weights.set(name.trim(), Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  let best: ContentCoding | null = null;
  let bestWeight = 0;
  for (const coding of CODINGS) {
    const weight =
      weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Whether an answer of this type gains from compression: text, JSON, scripts, SVG. Event streams
 * never: every event must reach the reader the moment it is written.
 */
export function compressibleType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'text/event-stream') return false;
  return (
    type.startsWith('text/') ||
    /^application\/(?:[\w.+-]+\+)?(?:json|xml|javascript|manifest\+json)$/.test(type) ||
    type === 'image/svg+xml'
  );
}
