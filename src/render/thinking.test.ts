/*
 * Table tests for the plain functions under the thinking trigger and the thinking sheet; nothing
 * is rendered here. They follow the data from raw reasoning text, cut into steps, to the trigger's
 * single line and to the title, steps, placeholder and toggle of the sheet. The drag arithmetic is
 * checked apart from that, as a pair: the height during a drag is fed into the function that picks
 * the resting height.
 */
import { describe, expect, it } from 'vitest';
import { isSearchStep } from './is-search-step.ts';
import { dragSheetHeight, settleSheetHeight } from './sheet-height.ts';
import { splitReasoningSteps } from './split-reasoning-steps.ts';
import { thinkingSheetContent, type ThinkingMessage, type ThinkingView } from './thinking-sheet-content.ts';
import { thinkingTriggerText } from './thinking-trigger-text.ts';

/**
 * Builds a sentence of exactly 61 characters, 60 with the padding plus the full stop. Three of
 * them make a paragraph long enough to be cut, while the nine-character paragraph below is not.
 */
const sentence = (n: number) => `这是第${n}句推理内容，`.padEnd(60, '要') + '。';

describe('splitReasoningSteps', () => {
  it.each([
    ['empty', '  \n ', []],
    [
      'paragraphs without list marks',
      '1. 先看题目\n\n- 再列条件\n* 然后求解\n• 最后检查\n12.5 不是标号',
      ['先看题目', '再列条件', '然后求解', '最后检查', '不是标号'],
    ],
    [
      'a long paragraph by sentences',
      `${sentence(1)}${sentence(2)} ${sentence(3)}`,
      [sentence(1), sentence(2), sentence(3)],
    ],
    ['a short paragraph stays whole', '先算一下。再检查。', ['先算一下。再检查。']],
    ['a long paragraph of one sentence stays whole', '很'.repeat(120), ['很'.repeat(120)]],
  ])('%s', (_name, reasoning, steps) => expect(splitReasoningSteps(reasoning)).toEqual(steps));
});

// The rows fix the precedence. A headline wins even while streaming; reply text ends the live
// state although `streaming` is still true; and a duration of 0 counts as none, so no seconds are
// shown.
describe('thinkingTriggerText', () => {
  it.each([
    [
      { thinkingSummary: { headline: '比较两种方案', steps: [] }, streaming: true, content: '' },
      '比较两种方案',
    ],
    [{ streaming: true, content: '' }, '正在梳理思路与要点…'],
    [{ streaming: true, content: '答', reasoningDurationSec: 12 }, '已完成深度思考（12 秒）'],
    [{ reasoningDurationSec: 0, content: '答' }, '已完成深度思考'],
  ])('%j', (message, text) => expect(thinkingTriggerText(message)).toBe(text));
});

// Leading spaces do not matter, and mentioning a search is not enough: the last row speaks of one
// and is still an ordinary step.
describe('isSearchStep', () => {
  it.each([
    ['已搜索“北京天气”', true],
    ['  正在检索资料库', true],
    ['查阅网页 3 个', true],
    ['正在发起联网搜索…', false],
  ])('%j', (step, search) => expect(isSearchStep(step)).toBe(search));
});

// Columns: start in percent, pixels dragged up, height during the drag, resting height. Row four
// would reach 92 + 50 = 142 and is held at 94; the last would reach 56 - 100 = -44 and is held at
// 20, which closes the sheet.
describe('thinking sheet heights', () => {
  it.each([
    [56, -0.26 * 844, 30, null],
    [56, 0.24 * 844, 80, 92],
    [56, 0.04 * 844, 60, 56],
    [92, 0.5 * 844, 94, 92],
    [56, -844, 20, null],
  ])('from %d%% dragged %dpx up: %d%%, settles at %s', (start, up, during, settled) => {
    const h = dragSheetHeight(start, up, 844);
    // Compared to five decimals, because turning pixels into percent leaves floating-point
    // remainders.
    expect(h).toBeCloseTo(during, 5);
    expect(settleSheetHeight(h)).toBe(settled);
  });
});

describe('thinkingSheetContent', () => {
  const reasoning = '先看条件\n再求解';
  it.each([
    [
      'summary steps in summary view',
      { reasoning, thinkingSummary: { headline: 'h', steps: ['甲', '乙'] }, reasoningDurationSec: 7 },
      'summary',
      false,
      { title: '摘要 · 7s', steps: ['甲', '乙'], toggle: '查看原始思考过程', placeholder: null },
    ],
    [
      'raw steps in raw view',
      { reasoning, thinkingSummary: { headline: 'h', steps: ['甲'] } },
      'raw',
      false,
      { title: '原始思考', steps: ['先看条件', '再求解'], toggle: '返回思考摘要' },
    ],
    [
      'raw steps when the summary has none, no toggle without summary',
      { reasoning },
      'summary',
      false,
      { steps: ['先看条件', '再求解'], toggle: null },
    ],
    [
      'waiting for a summary',
      { reasoning },
      'summary',
      true,
      { placeholder: '正在提炼思考摘要…', steps: [] },
    ],
    [
      'nothing yet while live',
      { reasoning: '', streaming: true, content: '' },
      'summary',
      false,
      { placeholder: '正在梳理思路…', live: true },
    ],
    ['nothing at all', { reasoning: '' }, 'raw', false, { placeholder: '暂无思考摘要' }],
  ] as Array<[string, ThinkingMessage, ThinkingView, boolean, Record<string, unknown>]>)(
    '%s',
    (_name, message, view, summarizing, expected) => {
      // `toMatchObject` checks just the fields a row names, so a row can leave out what it is not
      // about.
      expect(thinkingSheetContent(message, view, summarizing)).toMatchObject(expected);
    },
  );
});
