/*
 * Labels the parts of a sentence by one of two routes. The item's hint texts are searched for
 * first, and a single hit is enough to skip the second route, which guesses from English
 * subordinating words. That guess turns on where the first marker stands: an early one may open a
 * leading clause with the core behind it, a later one leaves the core in front. Remaining markers
 * then each begin a clause that runs up to the next.
 */
import type { ClauseHint } from './parse-translation-record.ts';

export type ClausePart =
  | { kind: 'core'; text: string }
  | { kind: 'clause'; text: string; label: string }
  | { kind: 'plain'; text: string };

/**
 * Offsets into the sentence, with `end` exclusive.
 */
interface Marker {
  start: number;
  end: number;
  label: string;
}

/**
 * The closing `\b` makes "whom" match whole and not as "who". The `g` flag is required by
 * `matchAll`, which works on a copy of the pattern, so no position is carried between calls.
 */
const MARKERS =
  /\b(even as|even though|although|though|whereas|while|because|unless|who|whom|whose|which|that)\b/gi;

/**
 * Tells the uses of "that" apart by the words just before it, which must be lower case since the
 * patterns are. The first match decides: "so small that" is a result clause, "the fact that" an
 * appositive, "they believe that" an object clause, and anything else a relative clause.
 */
function thatLabel(before: string): string {
  if (/\bso\s+[a-z'-]+\s*$/.test(before) || /\bsuch\s+[a-z\s-]+$/.test(before)) return '结果状从';
  if (/\b(signs?|facts?|ideas?|beliefs?|evidence|view|notion|claim|possibility|chance)\s*$/.test(before))
    return '同位从';
  if (
    /\b(believe|think|know|show|suggest|find|argue|claim|say|mean|prove|indicate|ensure|note|see|realize)s?\s*$/.test(
      before,
    )
  )
    return '宾从';
  return '定从';
}

function labelOf(word: string, sentence: string, start: number): string {
  const w = word.toLowerCase();
  if (w === 'even as' || w === 'even though' || w === 'although' || w === 'though') return '让步状从';
  if (w === 'whereas' || w === 'while') return '对比/状从';
  if (w === 'because' || w === 'unless') return '状从';
  // Looks back at most 36 characters. Without the lower bound of 0, a marker at 10 would give -26,
  // which slice counts from the end.
  if (w === 'that') return thatLabel(sentence.slice(Math.max(0, start - 36), start).toLowerCase());
  return '定从';
}

function fromHints(sentence: string, hints: readonly ClauseHint[]): ClausePart[] | null {
  const lower = sentence.toLowerCase();
  const spans: { start: number; end: number; hint: ClauseHint }[] = [];
  for (const hint of hints) {
    const t = hint.text.trim().toLowerCase();
    // An empty text would be found at once and claim a span of no length.
    if (!t) continue;
    for (let from = 0; ;) {
      const start = lower.indexOf(t, from);
      if (start < 0) break;
      const end = start + t.length;
      // Each hint claims its first occurrence that overlaps no earlier claim. In "the cat and the
      // dog", after "the cat" takes 0 to 7, the hint "the" fails at 0 and settles at 12.
      if (spans.every((s) => end <= s.start || start >= s.end)) {
        spans.push({ start, end, hint });
        break;
      }
      from = start + 1;
    }
  }
  if (spans.length === 0) return null;
  // Hints may come in any order, but the walk below needs spans from left to right to fill the
  // gaps between them.
  spans.sort((a, b) => a.start - b.start);
  const parts: ClausePart[] = [];
  let at = 0;
  for (const s of spans) {
    if (s.start > at) parts.push({ kind: 'plain', text: sentence.slice(at, s.start) });
    const text = sentence.slice(s.start, s.end);
    if (s.hint.role === 'core') parts.push({ kind: 'core', text });
    else parts.push({ kind: 'clause', text, label: s.hint.label || '从句' });
    at = s.end;
  }
  if (at < sentence.length) parts.push({ kind: 'plain', text: sentence.slice(at) });
  return parts;
}

/**
 * A short prepositional phrase right before the marker is kept out of the core: "There is a
 * growing trend among people who" gives the core "There is a growing trend" and " among people "
 * as plain.
 */
const CORE_TAIL = /\s(?:among|of|for|in|with|to|from)\s+(?:those|people|the\s+\S+)\s*$/i;

/**
 * The sentence as core, clause and plain parts that together spell it: from the item's clause
 * hints when any is found, else, for an English sentence, from its clause markers. Null when
 * nothing could be told apart.
 */
export function analyzeClauses(sentence: string, hints: readonly ClauseHint[]): ClausePart[] | null {
  const hinted = fromHints(sentence, hints);
  if (hinted) return hinted;
  const latin = (sentence.match(/[A-Za-z]/g) ?? []).length;
  // Letters must make up at least 45% of all characters, spaces included: 9 of 20 is enough, 8 is
  // not.
  if (sentence.length === 0 || latin < 0.45 * sentence.length) return null;
  const markers: Marker[] = [...sentence.matchAll(MARKERS)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    label: labelOf(m[0], sentence, m.index),
  }));
  const first = markers[0];
  if (!first) return null;

  const parts: ClausePart[] = [];
  // Drops empty parts, so the steps below can push a slice without checking it.
  const push = (part: ClausePart) => {
    if (part.text !== '') parts.push(part);
  };
  /** Pushes text as a part of its kind without its trailing white space, then that white space as plain. */
  const pushTrimmed = (text: string, make: (t: string) => ClausePart) => {
    const body = text.trimEnd();
    push(make(body));
    push({ kind: 'plain', text: text.slice(body.length) });
  };
  const nextStart = (from: number): number => markers.find((m) => m.start >= from)?.start ?? sentence.length;

  let p = 0;
  let remaining = markers;
  if (first.start > 6) {
    const before = sentence.slice(0, first.start);
    const tail = CORE_TAIL.exec(before);
    if (tail) {
      push({ kind: 'core', text: before.slice(0, tail.index) });
      push({ kind: 'plain', text: before.slice(tail.index) });
    } else pushTrimmed(before, (t) => ({ kind: 'core', text: t }));
    p = first.start;
  } else {
    push({ kind: 'plain', text: sentence.slice(0, first.start) });
    p = first.start;
    const after = sentence.slice(first.end);
    const comma = /,\s+/.exec(after);
    const there = /\s(?=there\s+(?:are|is|was|were)\b)/i.exec(after);
    const ends = [
      comma ? first.end + comma.index + comma[0].length : Infinity,
      there ? first.end + there.index + there[0].length : Infinity,
    ];
    // The clause ends at the nearer of the two boundaries. "Although it rained, we went out." has
    // its comma boundary at 20, which gives the clause "Although it rained," and the core "we went
    // out."
    const end = Math.min(...ends);
    // With no boundary found, `p` stays at the first marker and the loop below treats it like the
    // others.
    if (end !== Infinity && end > p) {
      push({ kind: 'clause', text: sentence.slice(p, end).trimEnd(), label: first.label });
      push({ kind: 'plain', text: ' ' });
      p = end;
      const stop = nextStart(p);
      pushTrimmed(sentence.slice(p, stop), (t) => ({ kind: 'core', text: t }));
      p = stop;
      remaining = markers.slice(1);
    }
  }
  remaining.forEach((m, i) => {
    // Skips a marker that lies inside the leading clause already pushed, so its text isn't
    // repeated.
    if (m.start < p) return;
    push({ kind: 'plain', text: sentence.slice(p, m.start) });
    const stop = remaining[i + 1]?.start ?? sentence.length;
    pushTrimmed(sentence.slice(m.start, stop), (t) => ({ kind: 'clause', text: t, label: m.label }));
    p = stop;
  });
  push({ kind: 'plain', text: sentence.slice(p) });
  return parts.some((x) => x.kind !== 'plain') ? parts : null;
}
