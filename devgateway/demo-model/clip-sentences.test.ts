/*
 * Checks, from small tables of input and expected output, where a text is clipped and how it is
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { clipSentences, closeSentence } from './clip-sentences.ts';

describe('clipSentences', () => {
  // In the second row the scan starts at index 11 and finds the full stop at index 7, so eight
  // characters remain.
  it.each([
    ['短句。', 10, '短句。'],
    ['第一句话说完了。第二句话很长很长很长。', 12, '第一句话说完了。'],
    ['一句没有停顿的很长很长的话', 6, '一句没有停顿…'],
    ['  多余的\n空白  ', 20, '多余的 空白'],
  ])('%j at %i → %j', (text, max, expected) => {
    expect(clipSentences(text, max)).toBe(expected);
  });
});

describe('closeSentence', () => {
  it.each([
    ['好的', '好的。'],
    ['好的。', '好的。'],
    ['好的。。', '好的。'],
    ['好的；', '好的。'],
    ['被截断…', '被截断…'],
    ['真的吗？', '真的吗？'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(closeSentence(text)).toBe(expected);
  });
});
