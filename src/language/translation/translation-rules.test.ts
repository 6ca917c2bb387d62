/*
 * Checks the drill's logic without rendering anything: scores, follow-up prompts, dictation,
 * swipes, vocabulary hints, clause analysis and stored progress. Cases are mainly table rows
 * passed straight to one function. Where a function returns nested pieces, the helpers marked and
 * show first flatten them into one bracketed string, so an expected cut can be read at a glance.
 * The card and result fixtures feed the summary and prompt tests, and result also fills the
 * progress cases.
 */
import { describe, expect, it } from 'vitest';
import { analyzeClauses, type ClausePart } from './analyze-clauses.ts';
import type { GradeResult } from './grade-result.ts';
import { readGradeResult } from './grade-result.ts';
import { parseTranslationRecord, type TranslationRecord } from './parse-translation-record.ts';
import { readProgress, reconcileProgress } from './translation-progress.ts';
import {
  clipRate,
  explainFollowUp,
  formatScore,
  joinDictation,
  moreFollowUp,
  scoreBand,
  summarize,
  swipeStep,
} from './translation-rules.ts';
import { markVocabulary, parseVocabGloss } from './vocab-gloss.ts';

/**
 * Texts and lists not passed in stay blank, so a case shows just the values it depends on.
 */
const result = (
  score: number,
  maxScore: number,
  weakTags: string[] = [],
  userTranslation = '译文',
): GradeResult => ({
  score,
  maxScore,
  summary: '',
  userTranslation,
  strengths: [],
  issues: [],
  reference: '',
  polished: '',
  weakTags,
});

/**
 * Goes through the real parser, so the tests use items in the shape the drill gets. Of the four
 * items the summary test grades three, which shows that an ungraded one adds nothing to the
 * totals.
 */
const card = parseTranslationRecord({
  id: 'c',
  title: '六级长难句',
  direction: 'en2zh',
  difficulty: '六级',
  scoringScale: 10,
  items: [
    { id: 'a', source: 'One.' },
    { id: 'b', source: 'Two.' },
    { id: 'c', source: 'Three.' },
    { id: 'd', source: 'Four.' },
  ],
}) as TranslationRecord;

// The rows sit on the band edges: 5.4 of 10 is 0.54 and low, 5.5 of 10 is 0.55 and already mid. A
// maximum of 0 must not divide, so 0 of 0 counts as ratio 0.
describe('scores', () => {
  it.each([
    [1.5, 2, '1.5 / 2', 'mid'],
    [8, 10, '8 / 10', 'high'],
    [5.4, 10, '5.4 / 10', 'low'],
    [5.5, 10, '5.5 / 10', 'mid'],
    [2, 2, '2 / 2', 'high'],
    [0, 0, '0 / 0', 'low'],
    [7.25, 10, '7.3 / 10', 'mid'],
  ])('%f of %f is %s in the %s band', (score, max, text, band) => {
    expect(formatScore(score, max)).toBe(text);
    expect(scoreBand(score, max)).toBe(band);
  });

  // Covers both limits and the flat middle: 1.5 × 0.92 is 1.38 and is cut to 1.15, 0.5 is raised
  // to 0.78, and 1.05 itself still belongs to the middle and gives 0.92. The comparison is
  // approximate because the products are floating-point.
  it.each([
    [0.85, 0.85],
    [1, 0.92],
    [1.25, 1.15],
    [1.5, 1.15],
    [0.5, 0.78],
    [1.05, 0.92],
    [1.1, 1.012],
  ])('a settings rate of %f reads the source at %f', (rate, clip) =>
    expect(clipRate(rate)).toBeCloseTo(clip, 6),
  );

  it('sums the graded items and counts weak tags by frequency, first seen first on ties, four at most', () => {
    // Counts come to three 3, two 2, and once, x and y 1 each. The limit of four drops y, the last
    // of the tied tags to appear. The entry under gone has no item on the card, so neither its 10
    // points nor its doubled tag may show up.
    const results = {
      a: result(8, 10, ['two', 'three', 'once']),
      b: result(5.5, 10, ['three', 'two', 'x']),
      c: result(6, 10, ['three', 'y']),
      gone: result(10, 10, ['ghost', 'ghost']),
    };
    expect(summarize(card, results)).toEqual({
      graded: 3,
      total: 19.5,
      maxTotal: 30,
      average: 6.5,
      weakTags: ['three', 'two', 'once', 'x'],
    });
    // With nothing graded the average must be 0, not the NaN of 0 / 0.
    expect(summarize(card, {})).toEqual({ graded: 0, total: 0, maxTotal: 0, average: 0, weakTags: [] });
  });

  it('writes the follow-ups', () => {
    expect(moreFollowUp(card, ['语序', '词义'])).toBe(
      '请用 translation_practice 工具再给我出 3 句「六级」难度的英译汉长难句练习。我刚才暴露的薄弱点是：语序、词义。请继续保持10 分制。',
    );
    // An unknown direction falls back to the two-way label, an empty tag list drops the whole
    // weak-point sentence, and a scale of 2 switches the closing words.
    expect(moreFollowUp({ ...card, direction: 'x', scoringScale: 2 }, [])).toBe(
      '请用 translation_practice 工具再给我出 3 句「六级」难度的英汉互译长难句练习。请继续保持考研 2 分制。',
    );
    // Just item b has a result, so its line alone carries a score and the user's translation; the
    // others keep their number and source.
    expect(explainFollowUp(card, { b: result(1.5, 2, [], '两个') }).split('\n')).toEqual([
      '请帮我逐句精讲刚才「六级长难句」里的这 4 个句子，重点拆解长难句结构、核心词义引申和翻译技巧：',
      '1. One.',
      '2. Two.（我的得分：1.5 / 2，我的译文：两个）',
      '3. Three.',
      '4. Four.',
    ]);
  });
});

describe('dictation and swipes', () => {
  it.each([
    ['I think', 'it rains', 'zh2en', 'I think it rains'],
    ['我认为', '下雨了', 'en2zh', '我认为下雨了'],
    ['', 'hello', 'zh2en', 'hello'],
    ['base', '', 'zh2en', 'base'],
  ])('%j + %j (%s) gives %j', (base, heard, direction, draft) =>
    expect(joinDictation(base, heard, direction)).toBe(draft),
  );

  // The list has four items. A move of 50 is too short; (-60, 50) is too steep, since 1.4 × 50 =
  // 70 exceeds 60; the rows at items 3 and 0 try to leave the list and stay put.
  it.each([
    [-50, 0, 1, 0],
    [-60, 50, 1, 0],
    [-60, 10, 1, 1],
    [-60, 10, 3, 0],
    [60, 10, 0, 0],
    [60, 10, 2, -1],
  ])('a swipe of (%i, %i) at item %i moves %i', (dx, dy, index, step) =>
    expect(swipeStep(dx, dy, index, 4)).toBe(step),
  );
});

describe('vocabulary hints', () => {
  // The hyphen inside long-term does not split the entry, because a dash needs white space on both
  // sides. An entry with an empty term or gloss is rejected as a whole.
  it.each([
    ['predominance: 主导地位', { term: 'predominance', gloss: '主导地位' }],
    ['  发展：development ', { term: '发展', gloss: 'development' }],
    ['long-term - 长期的', { term: 'long-term', gloss: '长期的' }],
    ['long-term — 长期的', { term: 'long-term', gloss: '长期的' }],
    ['long-term', null],
    [': 空', null],
    ['空:', null],
  ])('%j parses as %j', (entry, parsed) => expect(parseVocabGloss(entry)).toEqual(parsed));

  // Returns the text with each hit written as [text|key], plus the terms that found no place. The
  // key is the hint's position in longest-first order, a hyphen, and the start offset.
  const marked = (text: string, entries: string[]) => {
    const m = markVocabulary(
      text,
      entries.map(parseVocabGloss).filter((e) => e !== null),
    );
    return [
      m.segments.map((s) => (s.gloss ? `[${s.text}|${s.key}]` : s.text)).join(''),
      m.unmatched.map((u) => u.term),
    ];
  };
  // In the second row "long term" is placed first, at 2. The shorter "term" then finds offset 7
  // already covered and moves on to 25, hence the key 1-25.
  it.each([
    ['The thatch roof', ['that: 那个'], 'The thatch roof', ['that']],
    [
      'A long term plan for the term',
      ['term: 学期', 'long term: 长期'],
      'A [long term|0-2] plan for the [term|1-25]',
      [],
    ],
    ['Apply it, APPLY it', ['apply: 运用'], '[Apply|0-0] it, APPLY it', []],
    [
      '越来越多的人在家办公',
      ['在家办公: work from home', '发展: development'],
      '越来越多的人[在家办公|0-6]',
      ['发展'],
    ],
    ['nothing', [], 'nothing', []],
  ])('%j with %j', (text, entries, out, missing) => expect(marked(text, entries)).toEqual([out, missing]));
});

/**
 * Core parts appear in angle brackets, clauses as [label:text] and the rest bare, joined by a bar.
 * A null analysis stays null, so it cannot be mistaken for an empty list.
 */
const show = (parts: ClausePart[] | null) =>
  parts
    ?.map((p) =>
      p.kind === 'core' ? `<${p.text}>` : p.kind === 'clause' ? `[${p.label}:${p.text}]` : p.text,
    )
    .join('|') ?? null;

describe('structure analysis', () => {
  // The same "that" is labelled differently after the noun claim, the verb claims and "so hot", so
  // these rows guard the choice of label as well as the cut.
  it.each([
    ['The claim that prices rise worries us.', '<The claim>| |[同位从:that prices rise worries us.]'],
    ['He claims that prices rise.', '<He claims>| |[宾从:that prices rise.]'],
    [
      'Although it rained, there were many visitors.',
      '[让步状从:Although it rained,]| |<there were many visitors.>',
    ],
    ['It was so hot that we stayed in.', '<It was so hot>| |[结果状从:that we stayed in.]'],
    ['He is a man who knows, which helps.', '<He is a man>| |[定从:who knows,]| |[定从:which helps.]'],
    ['This is a gift for the people who care.', '<This is a gift>| for the people |[定从:who care.]'],
    ['No markers in this one.', null],
    ['随着科技的发展，越来越多的人选择在家办公。', null],
  ])('%j', (sentence, expected) => expect(show(analyzeClauses(sentence, []))).toBe(expected));

  // The blank hint and the one that is not in the sentence leave no trace, and a clause with an
  // empty label gets the general one. The "that" near the end stays plain because hints were used.
  it('follows clause hints, the first free occurrence of each, before any markers', () => {
    const parts = analyzeClauses('Scientists who study sleep argue that it is essential.', [
      { text: 'Scientists', role: 'core', label: '' },
      { text: 'who study sleep', role: 'clause', label: '' },
      { text: ' ', role: 'clause', label: 'x' },
      { text: 'nowhere', role: 'core', label: '' },
    ]);
    expect(show(parts)).toBe('<Scientists>| |[从句:who study sleep]| argue that it is essential.');
  });
});

describe('stored progress', () => {
  // The damaged inputs must give empty progress or lose just the bad entry, never throw. The
  // oversized text is valid JSON, so it is its length that gets it refused.
  it.each([
    ['nothing', null, { results: {}, drafts: {} }],
    ['broken JSON', '{"results":', { results: {}, drafts: {} }],
    [
      'results of the wrong kind',
      '{"results":[1],"drafts":"x","updatedAt":"5"}',
      { results: {}, drafts: {} },
    ],
    [
      'a bad result beside a good one',
      '{"results":{"a":{"score":1,"maxScore":2},"b":{"score":"9"}},"drafts":{"a":"草稿","b":5},"updatedAt":7}',
      { results: { a: readGradeResult({ score: 1, maxScore: 2 }) }, drafts: { a: '草稿' }, updatedAt: 7 },
    ],
    ['five megabytes', JSON.stringify({ drafts: { a: 'x'.repeat(5_000_000) } }), { results: {}, drafts: {} }],
  ])('reads %s', (_name, text, progress) => expect(readProgress(text)).toEqual(progress));

  // Local time is 100 unless a row overrides it. In the third row the local copy is newer, 900
  // against 50, yet it has no results, so the server's are taken.
  const local = { results: { a: result(5, 10) }, drafts: { a: '本地草稿' }, updatedAt: 100 };
  it.each([
    [
      'a newer server copy wins and keeps the drafts',
      local,
      { results: { b: result(9, 10) }, updatedAt: 200 },
      true,
    ],
    ['an older server copy loses', local, { results: { b: result(9, 10) }, updatedAt: 50 }, false],
    [
      'no local results take the server ones even when newer here',
      { ...local, results: {}, updatedAt: 900 },
      { results: { b: result(9, 10) }, updatedAt: 50 },
      true,
    ],
    ['an empty older server copy loses', { ...local, results: {} }, { results: {}, updatedAt: 50 }, false],
  ])('%s', (_name, mine, server, taken) => {
    const out = reconcileProgress(mine, server);
    // Identity matters here, not just equal content: handing back the same object lets the state
    // setter see that nothing changed.
    if (!taken) return expect(out).toBe(mine);
    expect(out).toEqual({
      results: { ...mine.results, ...server.results },
      drafts: mine.drafts,
      updatedAt: server.updatedAt,
    });
  });
});
