import type { QuizItem, QuizRecord } from './parse-quiz-record.ts';
import { readAnswers, type QuizAnswer, type QuizAnswers } from './read-answers.ts';

export type QuizMode = 'quiz' | 'flashcard';

/** A question with choices: not a flashcard, and at least two options. */
export const isChoice = (item: QuizItem): boolean => item.type !== 'flashcard' && item.options.length >= 2;

export const choiceItems = (record: QuizRecord): QuizItem[] => record.items.filter(isChoice);

export const openingMode = (record: QuizRecord): QuizMode =>
  choiceItems(record).length > 0 ? record.defaultMode : 'flashcard';

/** The items shown: choice questions in quiz mode, all in flashcard mode; the wrong-only filter when it leaves any. */
export function visibleItems(
  record: QuizRecord,
  mode: QuizMode,
  filter: readonly string[] | null,
): QuizItem[] {
  const all = mode === 'quiz' ? choiceItems(record) : record.items;
  if (!filter) return all;
  const kept = all.filter((it) => filter.includes(it.id));
  return kept.length > 0 ? kept : all;
}

export function sameSet(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.every((v, i) => v === y[i]);
}

const EMPTY: QuizAnswer = { selected: [], submitted: false, isCorrect: false };

/** A tap on option k: multiple choice toggles it; single choice hands the answer in. `send` tells whether to send. */
export function tapOption(
  item: QuizItem,
  answers: QuizAnswers,
  k: number,
): { answers: QuizAnswers; send: boolean } {
  const current = answers[item.id] ?? EMPTY;
  if (current.submitted) return { answers, send: false };
  if (item.type === 'multiple') {
    const selected = current.selected.includes(k)
      ? current.selected.filter((n) => n !== k)
      : [...current.selected, k].sort((a, b) => a - b);
    return {
      answers: { ...answers, [item.id]: { selected, submitted: false, isCorrect: false } },
      send: false,
    };
  }
  const answer = { selected: [k], submitted: true, isCorrect: sameSet([k], item.correctIndices) };
  return { answers: { ...answers, [item.id]: answer }, send: true };
}

/** Hands in a multiple-choice answer; null when there is nothing to hand in. */
export function submitMultiple(item: QuizItem, answers: QuizAnswers): QuizAnswers | null {
  const current = answers[item.id];
  if (!current || current.submitted || current.selected.length === 0) return null;
  return {
    ...answers,
    [item.id]: { ...current, submitted: true, isCorrect: sameSet(current.selected, item.correctIndices) },
  };
}

export interface QuizScores {
  total: number;
  answered: number;
  right: number;
  wrong: QuizItem[];
}

/** Over all choice questions of the deck, whatever is shown. */
export function scores(record: QuizRecord, answers: QuizAnswers): QuizScores {
  const choices = choiceItems(record);
  const submitted = choices.filter((it) => answers[it.id]?.submitted);
  return {
    total: choices.length,
    answered: submitted.length,
    right: submitted.filter((it) => answers[it.id]?.isCorrect).length,
    wrong: submitted.filter((it) => !answers[it.id]?.isCorrect),
  };
}

const LETTERS = 'ABCDEF';
export const optionLetter = (position: number): string => LETTERS[position] ?? String(position + 1);
const letters = (positions: readonly number[]): string => positions.map(optionLetter).join('');

export const percent = (right: number, total: number): number =>
  Math.round((right / Math.max(1, total)) * 100);

/** The prepared message of the results page's main button. */
export function followUpText(record: QuizRecord, answers: QuizAnswers): string {
  const { total, right, wrong } = scores(record, answers);
  if (wrong.length === 0)
    return `我刚做完了「${record.title}」，全部答对（${right}/${total}）。请针对这些考点直接再出一轮更有区分度的进阶题。`;
  const lines = wrong.map((it, i) => {
    const topic = it.tag ? `（考点：${it.tag}）` : '';
    const chosen = letters(answers[it.id]?.selected ?? []) || '未选';
    return `${i + 1}. ${it.question}${topic} — 我选了 ${chosen}，正确答案 ${letters(it.correctIndices)}`;
  });
  return (
    `我刚做完「${record.title}」（答对 ${right}/${total}），下面几题做错了。请先调用 quiz 工具针对薄弱点出 2～3 道巩固练手题，然后在正文中把这些错题的易混点和答题关键讲透：\n` +
    lines.join('\n')
  );
}

/** The back of a flashcard: the correct options when there are any, else the answer. */
export function backText(item: QuizItem): string {
  const correct = item.correctIndices.map((i) => item.options[i] ?? '').filter((o) => o !== '');
  return item.options.length > 0 && correct.length > 0 ? correct.join('；') : item.answer;
}

export interface SavedQuiz {
  answers: QuizAnswers;
  updatedAt: number;
}

/** Stored progress text: {answers, updatedAt}, or a bare answers map (time 0); anything else is nothing saved. */
export function readSavedQuiz(text: string | null): SavedQuiz {
  if (!text) return { answers: {}, updatedAt: 0 };
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return { answers: {}, updatedAt: 0 };
    const v = value as Record<string, unknown>;
    if (typeof v.answers === 'object' && v.answers !== null && !Array.isArray(v.answers)) {
      const at = typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt) ? v.updatedAt : 0;
      return { answers: readAnswers(v.answers), updatedAt: at };
    }
    return { answers: readAnswers(v), updatedAt: 0 };
  } catch {
    return { answers: {}, updatedAt: 0 };
  }
}

export const submittedCount = (answers: QuizAnswers): number =>
  Object.values(answers).filter((a) => a.submitted).length;

/**
 * Whether the gateway's copy replaces the local one: when it is newer than the last local change,
 * or when nothing was handed in here at opening while the gateway has answers. Otherwise the
 * local copy stays and reaches the gateway with the next answer sent.
 */
export function gatewayWins(remote: SavedQuiz, localUpdatedAt: number, submittedAtOpening: number): boolean {
  return (
    remote.updatedAt > localUpdatedAt || (submittedAtOpening === 0 && submittedCount(remote.answers) > 0)
  );
}

/** The drag offset for a horizontal pull of dx: damped past either end of the deck. */
export function dragOffset(dx: number, position: number, count: number): number {
  const pastEnd = (dx > 0 && position === 0) || (dx < 0 && position >= count - 1);
  return dx * (pastEnd ? 0.28 : 0.72);
}

/** Where a released drag goes: +1 next, −1 previous, 0 back to place. */
export function releaseStep(offset: number, position: number, count: number): -1 | 0 | 1 {
  if (offset < -42 && position < count - 1) return 1;
  if (offset > 42 && position > 0) return -1;
  return 0;
}

/** The axis a touch locks to after moving (dx, dy), or null while it is still undecided. */
export function lockAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.abs(dx) > 10 && Math.abs(dx) > 1.25 * Math.abs(dy)) return 'x';
  if (Math.abs(dy) > 10) return 'y';
  return null;
}
