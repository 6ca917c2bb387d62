/*
 * Pins where a catch-up render stops, over a text of two short paragraphs, a heading and a longer
 * block.
 */
import { describe, expect, it } from 'vitest';
import { catchUpEnd } from './catch-up-end.ts';

const para = (n: number) => `${'字'.repeat(n)}`;

describe('where a render that is behind its text stops', () => {
  // The second paragraph starts at 12, the heading at 24 and the long block at 30; the whole text
  // has 80 characters.
  const text = `${para(10)}\n\n${para(10)}\n\n## 标题\n${para(50)}`;
  it.each([
    ['all of a short text', text, 0, 1000, text.length],
    ['past the first line of the last block begun', text, 0, 30, text.indexOf('## ') + 6],
    ['a line in, for the block begun before the allowance', text, 0, 14, text.indexOf('\n\n', 11) + 1],
    ['at the allowance inside one long block', `${para(100)}\n${para(100)}`, 0, 50, 50],
    ['at the allowance when no block begins after what is shown', text, 25, 20, 45],
  ])('%s', (_name, t, from, allowance, end) => {
    expect(catchUpEnd(t, from, allowance)).toBe(end);
  });
});
