/*
 * Turns untyped card data into a drill record with bounded texts and lists. The parser reads the
 * entries in order and hands each to a helper that returns a sentence or null, then keeps those
 * with a new id. Card fields fall back to defaults, but a card left with no sentence gives null.
 */
import { isRecord, readList, readNumber, readText } from '../../cards/record-guards.ts';

export interface ClauseHint {
  text: string;
  role: 'core' | 'clause';
  label: string;
}

export interface TranslationItem {
  id: string;
  source: string;
  direction: string;
  reference: string;
  polished: string;
  grammarTags: string[];
  vocab: string[];
  structure: string;
  clauses: ClauseHint[];
}

export interface TranslationRecord {
  id: string;
  title: string;
  direction: string;
  difficulty: string;
  scoringScale: 2 | 10;
  items: TranslationItem[];
}

/**
 * Trims after the length limit is applied and drops blanks, so a kept text is non-empty but the
 * list can be shorter than its source.
 */
const texts = (v: unknown, count: number, max: number): string[] =>
  readList(v, count)
    .map((x) => readText(x, max).trim())
    .filter((x) => x !== '');

/**
 * The index serves just as a fallback id and counts skipped entries too: if the first entry has no
 * source, a second one without an id becomes "#1".
 */
function item(raw: unknown, index: number, cardDirection: string): TranslationItem | null {
  if (!isRecord(raw)) return null;
  const source = readText(raw.source, 2000).trim();
  if (!source) return null;
  const hints = isRecord(raw.hints) ? raw.hints : {};
  return {
    id: readText(raw.id, 200) || `#${index}`,
    source,
    direction: readText(raw.direction, 10) || cardDirection,
    reference: readText(raw.reference, 2000),
    polished: readText(raw.polished, 2000),
    grammarTags: texts(raw.grammarTags, 3, 20),
    vocab: texts(hints.vocab, 20, 200),
    structure: readText(hints.structure, 500).trim(),
    clauses: readList(hints.clauses, 12)
      .filter(isRecord)
      .map((c) => ({
        text: readText(c.text, 500),
        role: readText(c.role, 10) === 'core' ? ('core' as const) : ('clause' as const),
        label: readText(c.label, 20),
      })),
  };
}

/** The drill as the card can use it: sentences without a source are left out, a repeated id keeps its first. */
export function parseTranslationRecord(raw: unknown): TranslationRecord | null {
  if (!isRecord(raw)) return null;
  const direction = readText(raw.direction, 10);
  const seen = new Set<string>();
  const items: TranslationItem[] = [];
  readList(raw.items, 30).forEach((r, i) => {
    // An entry without its own direction takes the card's.
    const it = item(r, i, direction);
    if (!it || seen.has(it.id)) return;
    seen.add(it.id);
    items.push(it);
  });
  // Callers may rely on at least one item whenever a record is returned.
  if (items.length === 0) return null;
  return {
    id: readText(raw.id, 200),
    title: readText(raw.title, 200) || '翻译练习',
    direction,
    difficulty: readText(raw.difficulty, 40),
    scoringScale: readNumber(raw.scoringScale) === 2 ? 2 : 10,
    items,
  };
}
