/*
 * Checks the pure quiz rules: marking, which items are shown, scoring, the follow-up text, the
 * choice between stored copies and the swipe thresholds. The tests share one parsed deck and build
 * answers with small helpers; none of them renders anything. Many are tables whose last column is
 * the expected result.
 */
import { describe, expect, it } from 'vitest';
import { parseQuizRecord, type QuizRecord } from './parse-quiz-record.ts';
import {
  dragOffset,
  followUpText,
  gatewayWins,
  lockAxis,
  openingMode,
  optionLetter,
  readSavedQuiz,
  releaseStep,
  sameSet,
  scores,
  submitMultiple,
  tapOption,
  visibleItems,
} from './quiz-rules.ts';
import type { QuizAnswers } from './read-answers.ts';

/**
 * Three choice questions and one flashcard. The multiple choice lists its correct positions out of
 * order, and the nine options of g reach past the six letters.
 */
const deck = parseQuizRecord({
  id: 'd',
  title: '近代史',
  defaultMode: 'quiz',
  items: [
    { id: 's', type: 'single', question: 'S?', options: ['a', 'b', 'c'], correctIndices: [1], tag: '开端' },
    { id: 'm', type: 'multiple', question: 'M?', options: ['a', 'b', 'c', 'd'], correctIndices: [2, 0] },
    { id: 'f', type: 'flashcard', question: 'F?', answer: '背面' },
    {
      id: 'g',
      type: 'single',
      question: 'G?',
      options: Array.from({ length: 9 }, (_, i) => `o${i}`),
      correctIndices: [7],
    },
  ],
}) as QuizRecord;
/**
 * An unknown id falls back to the first item, so a mistyped id tests the single choice instead of
 * throwing.
 */
const item = (id: string) => deck.items.find((i) => i.id === id) ?? deck.items[0]!;
const done = (selected: number[], isCorrect: boolean) => ({ selected, submitted: true, isCorrect });

describe('marking', () => {
  // Lengths are compared before contents, so [1, 1] and [1] differ: duplicates are not collapsed.
  it.each([
    [[0, 2], [2, 0], true],
    [[0], [0, 2], false],
    [[], [], true],
    [[1, 1], [1], false],
  ])('same set %j and %j: %s', (a, b, same) => expect(sameSet(a, b)).toBe(same));

  it('multiple choice: C then A selects [0, 2] and is right once handed in', () => {
    let answers: QuizAnswers = {};
    // Each tap works on the answers of the one before. Tapping 2 and then 0 must give [0, 2],
    // because selections are kept ascending.
    for (const k of [2, 0]) answers = tapOption(item('m'), answers, k).answers;
    expect(answers.m).toEqual({ selected: [0, 2], submitted: false, isCorrect: false });
    expect(submitMultiple(item('m'), answers)?.m).toEqual(done([0, 2], true));
    const onlyA = tapOption(item('m'), {}, 0);
    expect(onlyA.send).toBe(false);
    expect(submitMultiple(item('m'), onlyA.answers)?.m).toEqual(done([0], false));
    // Nothing to hand in takes two forms, a missing entry and an entry with every option untapped
    // again; both must give null.
    expect(submitMultiple(item('m'), {})).toBeNull();
    expect(submitMultiple(item('m'), { m: { selected: [], submitted: false, isCorrect: false } })).toBeNull();
  });

  it('single choice hands in at once and is locked after', () => {
    const first = tapOption(item('s'), {}, 0);
    expect(first).toEqual({ answers: { s: done([0], false) }, send: true });
    // toBe checks for the very same object. The deck hook compares by identity to see that a tap
    // changed nothing, so returning an equal copy would break it.
    expect(tapOption(item('s'), first.answers, 1).answers).toBe(first.answers);
  });
});

describe('deck rules', () => {
  it('shows choice questions in quiz mode, everything as flashcards, and a filter only when it keeps any', () => {
    const ids = (mode: 'quiz' | 'flashcard', filter: string[] | null) =>
      visibleItems(deck, mode, filter).map((i) => i.id);
    expect(ids('quiz', null)).toEqual(['s', 'm', 'g']);
    expect(ids('flashcard', null)).toEqual(['s', 'm', 'f', 'g']);
    expect(ids('quiz', ['m'])).toEqual(['m']);
    // No item has this id, so the filter would leave nothing and the full list is shown instead.
    expect(ids('quiz', ['gone'])).toEqual(['s', 'm', 'g']);
  });

  it('opens flashcards-only decks as flashcards whatever they ask', () => {
    const flash = parseQuizRecord({
      id: 'x',
      defaultMode: 'quiz',
      items: [{ id: 'a', type: 'flashcard', question: 'q' }],
    });
    // The record asks for quiz mode but has no choice question, so the requested mode is
    // overridden.
    expect(flash && openingMode(flash)).toBe('flashcard');
    expect(openingMode(deck)).toBe('quiz');
  });

  it('scores over every choice question and counts answers for items that no longer exist as nothing', () => {
    // Neither gone, which is not in the deck, nor f, a flashcard, may count: 2 answered of 3,
    // although four entries are submitted.
    const answers = { s: done([1], true), m: done([0], false), gone: done([0], true), f: done([0], true) };
    const s = scores(deck, answers);
    expect([s.total, s.answered, s.right, s.wrong.map((i) => i.id)]).toEqual([3, 2, 1, ['m']]);
  });

  // Positions 0 to 5 have letters; from 6 on the label is the one-based number, so 6 reads 7.
  it.each([
    [0, 'A'],
    [5, 'F'],
    [6, '7'],
    [7, '8'],
  ])('letters position %i as %s', (p, letter) => expect(optionLetter(p)).toBe(letter));

  it('writes the follow-up for wrong answers with topic, chosen and correct letters', () => {
    // An empty selection that was handed in is written as 未选. For g, chosen position 6 and correct
    // position 7 come out as 7 and 8.
    const text = followUpText(deck, { s: done([0], false), m: done([], false), g: done([6], false) });
    expect(text.split('\n')).toEqual([
      '我刚做完「近代史」（答对 0/3），下面几题做错了。请先调用 quiz 工具针对薄弱点出 2～3 道巩固练手题，然后在正文中把这些错题的易混点和答题关键讲透：',
      '1. S?（考点：开端） — 我选了 A，正确答案 B',
      '2. M? — 我选了 未选，正确答案 AC',
      '3. G? — 我选了 7，正确答案 8',
    ]);
    // Unanswered questions are not in the wrong list, so one right answer out of three takes the
    // branch without mistakes.
    expect(followUpText(deck, { s: done([1], true) })).toBe(
      '我刚做完了「近代史」，全部答对（1/3）。请针对这些考点直接再出一轮更有区分度的进阶题。',
    );
  });
});

describe('which progress copy wins', () => {
  const some = { a: done([0], true) };
  const five = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((k) => [k, done([0], true)]));
  // Columns: name, gateway copy, time of the last local change, answers handed in here at opening,
  // and whether the gateway wins. Equal times do not count as newer, so 10 against 10 keeps the
  // local copy.
  it.each([
    ['a later gateway copy', { answers: some, updatedAt: 20 }, 10, 1, true],
    ['an older gateway copy with more answers', { answers: five, updatedAt: 5 }, 10, 1, false],
    ['an older gateway copy when nothing was answered here', { answers: some, updatedAt: 5 }, 10, 0, true],
    ['an empty older gateway copy', { answers: {}, updatedAt: 5 }, 10, 0, false],
    ['the same time', { answers: five, updatedAt: 10 }, 10, 1, false],
  ])('%s', (_name, remote, localAt, atOpening, wins) =>
    expect(gatewayWins(remote, localAt, atOpening)).toBe(wins),
  );

  // Columns: name, stored text, expected answers, expected time. Unreadable text gives an empty
  // result rather than an error. In the last row a is dropped as no object, while b stays with its
  // bad fields reset.
  it.each([
    ['nothing', null, {}, 0],
    ['broken JSON', '{"answers":', {}, 0],
    ['a list', '[1]', {}, 0],
    ['a number', '5', {}, 0],
    [
      'the current form',
      '{"answers":{"a":{"selected":[0],"submitted":true,"isCorrect":true}},"updatedAt":7}',
      { a: done([0], true) },
      7,
    ],
    [
      'a bare answers map',
      '{"a":{"selected":[1],"submitted":true,"isCorrect":false}}',
      { a: done([1], false) },
      0,
    ],
    ['a time of text', '{"answers":{},"updatedAt":"7"}', {}, 0],
    [
      'answers of the wrong kind',
      '{"answers":{"a":5,"b":{"selected":"x","submitted":1}}}',
      { b: { selected: [], submitted: false, isCorrect: false } },
      0,
    ],
  ])('reads stored progress: %s', (_name, text, answers, updatedAt) =>
    expect(readSavedQuiz(text)).toEqual({ answers, updatedAt }),
  );
});

describe('swipe', () => {
  // Inside the deck a pull is scaled by 0.72: -60 gives -43.2, past the limit of 42, while -50
  // gives -36 and falls back. At an end the factor is 0.28, so 60 at position 0 gives only 16.8.
  it.each([
    // dx, position, count, offset, step
    [-50, 1, 3, -36, 0],
    [-60, 1, 3, -43.2, 1],
    [60, 0, 3, 16.8, 0],
    [60, 1, 3, 43.2, -1],
    [-100, 2, 3, -28, 0],
  ])('a pull of %i at %i of %i gives offset %f and step %i', (dx, position, count, offset, step) => {
    const o = dragOffset(dx, position, count);
    expect(o).toBeCloseTo(offset, 6);
    // The release is judged on the damped offset, not on the raw pull.
    expect(releaseStep(o, position, count)).toBe(step);
  });

  // Horizontal needs more than 1.25 times the vertical move: for (12, 10) that is 12.5, so x
  // fails, and 10 is not above 10, so y fails too.
  it.each([
    [11, 0, 'x'],
    [12, 10, null],
    [12, 11, 'y'],
    [5, 5, null],
    [0, -12, 'y'],
  ])('a move of (%i, %i) locks %s', (dx, dy, lock) => expect(lockAxis(dx, dy)).toBe(lock));
});
