/*
 * Feeds ready-made answers straight to thinkingSummaryFrom, with no gateway call, and compares
 * each cleaned summary as a whole.
 */
import { describe, expect, it } from 'vitest';
import { thinkingSummaryFrom } from './summarize-thinking.ts';

describe('reading a reasoning summary answer', () => {
  // The "neither" row ends as null because its empty string and its number are both filtered out
  // of the steps.
  it.each<[string, unknown, unknown]>([
    ['headline and steps', { headline: 'h', steps: ['a', '', 'b'] }, { headline: 'h', steps: ['a', 'b'] }],
    ['steps only: the last is the headline', { steps: ['a', 'b'] }, { headline: 'b', steps: ['a', 'b'] }],
    ['a headline only: it is the one step', { headline: 'h', steps: 'x' }, { headline: 'h', steps: ['h'] }],
    ['neither', { headline: '', steps: ['', 3] }, null],
    ['not a record', 'text', null],
  ])('%s', (_case, answer, expected) => {
    expect(thinkingSummaryFrom(answer)).toEqual(expected);
  });
});
