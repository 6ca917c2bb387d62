/*
 * Turns an unknown value into a quiz deck with bounded texts and lists, so that the card can read
 * the fields without checking them again. The deck function runs the item function on each raw
 * entry, keeps the usable ones in their order and gives null when none is left.
 */
import { isRecord, readList, readNumber, readText } from '../record-guards.ts';

export type QuizItemType = 'single' | 'multiple' | 'flashcard';

export interface QuizItem {
  id: string;
  type: QuizItemType;
  question: string;
  options: string[];
  /**
   * Positions in options, ascending and without repeats; empty when the data names no valid one.
   */
  correctIndices: number[];
  answer: string;
  hint: string;
  explanation: string;
  tag: string;
}

export interface QuizRecord {
  id: string;
  title: string;
  defaultMode: 'quiz' | 'flashcard';
  items: QuizItem[];
}

const MAX_ITEMS = 60;
const MAX_OPTIONS = 12;

function item(raw: unknown, index: number): QuizItem | null {
  if (!isRecord(raw)) return null;
  const question = readText(raw.question, 2000).trim();
  if (!question) return null;
  const options = readList(raw.options, MAX_OPTIONS).map((o) => readText(o, 500));
  // Checked against the options already read, so a kept position always has an option. With four
  // options, [2, 0, 2, 7] loses the 7 here and becomes [0, 2] in the result.
  const positions = readList(raw.correctIndices, MAX_OPTIONS)
    .map(readNumber)
    .filter((n): n is number => n !== undefined && Number.isInteger(n) && n >= 0 && n < options.length);
  const type = readText(raw.type, 20);
  return {
    id: readText(raw.id, 200) || `#${index}`,
    type: type === 'multiple' || type === 'flashcard' ? type : 'single',
    question,
    options,
    correctIndices: [...new Set(positions)].sort((a, b) => a - b),
    answer: readText(raw.answer, 2000),
    hint: readText(raw.hint, 1000),
    explanation: readText(raw.explanation, 3000),
    tag: readText(raw.tag, 40),
  };
}

/** The deck as the card can use it: items without a question are left out, a repeated id keeps its first item. */
export function parseQuizRecord(raw: unknown): QuizRecord | null {
  if (!isRecord(raw)) return null;
  const seen = new Set<string>();
  const items: QuizItem[] = [];
  readList(raw.items, MAX_ITEMS).forEach((r, i) => {
    // The index is the place in the raw list, so an item without an id keeps the same made-up id,
    // such as #3, even when entries before it are dropped.
    const it = item(r, i);
    if (!it || seen.has(it.id)) return;
    seen.add(it.id);
    items.push(it);
  });
  if (items.length === 0) return null;
  return {
    id: readText(raw.id, 200),
    title: readText(raw.title, 200) || '测验',
    defaultMode: readText(raw.defaultMode, 20) === 'flashcard' ? 'flashcard' : 'quiz',
    items,
  };
}
