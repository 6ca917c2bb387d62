import { rangeFromCompact, SKIPPED_ALL, type CompactText } from './compact-text.ts';
import { SENTENCE_MARKS, splitAfterMarks } from './split-sentences.ts';

export interface TimelineSentence {
  text: string;
  startRatio: number;
  endRatio: number;
  range: Range | null;
  /**
   * Where the range is in the compact text, so that it can be found again in the same text
   * rendered anew (a reply whose row left a scrolled list and came back).
   */
  span: { start: number; end: number } | null;
}

const SENTENCE_END = new Set(['。', '！', '？', '.', '!', '?', '；', ';']);
const CLAUSE = new Set(['，', ',', '、', '：', ':']);
const LIGHT = new Set([
  '“',
  '”',
  '"',
  "'",
  '（',
  '）',
  '(',
  ')',
  '《',
  '》',
  '【',
  '】',
  '[',
  ']',
  '「',
  '」',
  '—',
  '-',
  '·',
  '•',
]);

/** Rough speaking time of one character: pauses weigh most, Latin letters least. */
export function charTimingWeight(ch: string): number {
  if (SENTENCE_END.has(ch)) return 3.2;
  if (CLAUSE.has(ch)) return 2;
  if (LIGHT.has(ch)) return 0.15;
  if (/^[A-Za-z0-9]$/.test(ch)) return 0.42;
  return 1;
}

/**
 * Finds a spoken sentence in the compact text from the cursor. The synthesiser's text can differ
 * from the rendering (cleaned marks, a formula read differently), so when the whole sentence is not
 * found its first six characters anchor it and its last six, when close enough, close it.
 */
export function matchSentenceRange(
  text: CompactText,
  sentence: string,
  cursor: number,
): { range: Range | null; span: { start: number; end: number } | null; nextCursor: number } {
  const found = (start: number, end: number) => ({
    range: rangeFromCompact(text, start, end),
    span: { start, end },
    nextCursor: end,
  });
  const needle = sentence.replace(SKIPPED_ALL, '');
  if (!needle) return { range: null, span: null, nextCursor: cursor };
  const { compact } = text;
  const whole = compact.indexOf(needle, cursor);
  if (whole >= 0) {
    return found(whole, whole + needle.length);
  }
  const head = needle.slice(0, Math.min(6, needle.length));
  const m = compact.indexOf(head, cursor);
  if (m < 0) return { range: null, span: null, nextCursor: cursor };
  const tail = needle.slice(needle.length - Math.min(6, needle.length));
  const w = compact.indexOf(tail, m + head.length);
  if (w >= 0 && w + tail.length <= Math.min(compact.length, m + needle.length + 24)) {
    return found(m, w + tail.length);
  }
  return found(m, Math.min(compact.length, m + needle.length));
}

function weightOf(sentence: string): number {
  let sum = 0;
  for (const ch of sentence.replace(SKIPPED_ALL, '')) sum += charTimingWeight(ch);
  return Math.max(1, sum);
}

/** The chunk's sentences with their share of its audio and their place in the reply. */
export function planSentenceTimeline(
  text: CompactText,
  chunk: string,
  cursor: number,
): { sentences: TimelineSentence[]; nextCursor: number } {
  let pieces = splitAfterMarks(chunk, SENTENCE_MARKS);
  if (pieces.length === 0) pieces = chunk.trim() ? [chunk.trim()] : [];
  const weights = pieces.map(weightOf);
  const total = weights.reduce((a, b) => a + b, 0) || 1;
  const sentences: TimelineSentence[] = [];
  let before = 0;
  let at = cursor;
  pieces.forEach((piece, k) => {
    const weight = weights[k] ?? 1;
    const { range, span, nextCursor } = matchSentenceRange(text, piece, at);
    at = nextCursor;
    sentences.push({
      text: piece,
      startRatio: before / total,
      endRatio: (before + weight) / total,
      range,
      span,
    });
    before += weight;
  });
  return { sentences, nextCursor: at };
}

/**
 * Points the sentences at the same words in the reply rendered anew (its row left a scrolled
 * list and came back): the spans hold, as the text is the same.
 */
export function placeSentencesAgain(sentences: readonly TimelineSentence[], text: CompactText): void {
  for (const s of sentences) s.range = s.span ? rangeFromCompact(text, s.span.start, s.span.end) : null;
}
