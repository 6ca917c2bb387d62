export interface TextPiece {
  text: string;
  hit: boolean;
}

const SPECIAL = /[.*+?^${}()|[\]\\/-]/g;

/**
 * The sentence cut into plain and highlighted pieces. A single word also takes its inflected forms
 * (run → running, runs) but never a match inside another word (rerun); several words match as
 * the exact phrase. Matching ignores letter case; pieces keep the sentence's own.
 */
export function highlightHeadword(sentence: string, word: string): TextPiece[] {
  const w = word.trim();
  const plain = [{ text: sentence, hit: false }];
  if (!w || !sentence) return plain;
  const escaped = w.replace(SPECIAL, '\\$&');
  let pattern: RegExp;
  try {
    pattern = /\s/.test(w) ? new RegExp(escaped, 'gi') : new RegExp(`\\b${escaped}[A-Za-z]*\\b`, 'gi');
  } catch {
    return plain;
  }
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const m of sentence.matchAll(pattern)) {
    if (m[0] === '') continue;
    const start = m.index;
    if (start > at) pieces.push({ text: sentence.slice(at, start), hit: false });
    pieces.push({ text: m[0], hit: true });
    at = start + m[0].length;
  }
  if (pieces.length === 0) return plain;
  if (at < sentence.length) pieces.push({ text: sentence.slice(at), hit: false });
  return pieces;
}
