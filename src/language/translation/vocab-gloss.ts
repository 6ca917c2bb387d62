export interface VocabGloss {
  term: string;
  gloss: string;
}

const SEPARATOR = /[:：]|\s[—–-]\s/;

/** "term: gloss", "term：gloss" or "term — gloss" (a dash with spaces both sides); null for anything else. */
export function parseVocabGloss(entry: string): VocabGloss | null {
  const text = entry.trim();
  const m = SEPARATOR.exec(text);
  if (!m) return null;
  const term = text.slice(0, m.index).trim();
  const gloss = text.slice(m.index + m[0].length).trim();
  return term && gloss ? { term, gloss } : null;
}

export type VocabSegment = { text: string; gloss?: undefined } | { text: string; gloss: string; key: string };

export interface MarkedText {
  segments: VocabSegment[];
  unmatched: VocabGloss[];
}

const LATIN = /[A-Za-z]/;
const latinAt = (text: string, i: number): boolean => i >= 0 && i < text.length && LATIN.test(text[i] ?? '');

/**
 * Cuts a text at the first acceptable occurrence of each hint's term: longest terms first, never
 * overlapping, and a Latin term only as a whole word (so "that" is not found in "thatch").
 */
export function markVocabulary(text: string, entries: readonly VocabGloss[]): MarkedText {
  if (entries.length === 0) return { segments: [{ text }], unmatched: [] };
  const sorted = entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.term.length - a.e.term.length || a.i - b.i);
  const lower = text.toLowerCase();
  const spans: { start: number; end: number; gloss: string; key: string }[] = [];
  const unmatched: VocabGloss[] = [];
  sorted.forEach(({ e }, position) => {
    const term = e.term.toLowerCase();
    const wordLike = LATIN.test(term[0] ?? '');
    let from = 0;
    for (;;) {
      const start = lower.indexOf(term, from);
      if (start < 0) {
        unmatched.push(e);
        return;
      }
      const end = start + term.length;
      const free = spans.every((s) => end <= s.start || start >= s.end);
      const whole = !wordLike || (!latinAt(text, start - 1) && !latinAt(text, end));
      if (free && whole) {
        spans.push({ start, end, gloss: e.gloss, key: `${position}-${start}` });
        return;
      }
      from = start + 1;
    }
  });
  spans.sort((a, b) => a.start - b.start);
  const segments: VocabSegment[] = [];
  let at = 0;
  for (const s of spans) {
    if (s.start > at) segments.push({ text: text.slice(at, s.start) });
    segments.push({ text: text.slice(s.start, s.end), gloss: s.gloss, key: s.key });
    at = s.end;
  }
  if (at < text.length || segments.length === 0) segments.push({ text: text.slice(at) });
  return { segments, unmatched };
}
