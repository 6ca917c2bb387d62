import { isExcludedRun, textRuns } from './read-aloud-exclusions.ts';

/**
 * The visible text of a rendered reply with every blank and zero-width character removed, and for
 * each remaining character where it stands. Spoken sentences are found in it by plain search,
 * which is what makes the highlight indifferent to line breaks and spacing of the rendering.
 */
export interface CompactText {
  compact: string;
  positions: { node: Text; offset: number }[];
}

export const SKIPPED = /[\s\u200b\u200c\u200d\ufeff]/;
export const SKIPPED_ALL = /[\s\u200b\u200c\u200d\ufeff]/g;

export function buildCompactText(bodies: readonly Element[]): CompactText {
  const parts: string[] = [];
  const positions: CompactText['positions'] = [];
  for (const body of bodies)
    for (const node of textRuns(body)) {
      if (isExcludedRun(node, body)) continue;
      const text = node.data;
      for (let i = 0; i < text.length; i++) {
        const ch = text[i] as string;
        if (SKIPPED.test(ch)) continue;
        parts.push(ch);
        positions.push({ node, offset: i });
      }
    }
  return { compact: parts.join(''), positions };
}

/** Where matching starts: at the selection's first visible character, else at the beginning. */
export function findStartCursor(text: CompactText, range: Range | null | undefined): number {
  if (!range) return 0;
  const { startContainer, startOffset } = range;
  const i = text.positions.findIndex((p) => p.node === startContainer && p.offset >= startOffset);
  return i < 0 ? 0 : i;
}

export function rangeFromCompact(text: CompactText, start: number, end: number): Range | null {
  if (start < 0 || end <= start || end > text.positions.length) return null;
  const first = text.positions[start];
  const last = text.positions[end - 1];
  if (!first || !last) return null;
  try {
    const range = first.node.ownerDocument.createRange();
    range.setStart(first.node, first.offset);
    range.setEnd(last.node, last.offset + 1);
    return range;
  } catch {
    return null;
  }
}
