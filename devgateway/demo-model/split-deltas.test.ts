/*
 * Checks the delta splitter on text with surrogate pairs and on empty text.
 */
import { expect, it } from 'vitest';
import { splitDeltas } from './split-deltas.ts';

it('cuts text into pieces of a few characters, never inside a character', () => {
  const text = '天😀气𝑥晴朗，适合出门 ok';
  const pieces = splitDeltas(text);
  expect(pieces.join('')).toBe(text);
  for (const piece of pieces) {
    expect(Array.from(piece).length).toBeLessThanOrEqual(4);
    // Half a pair at either edge means a character was cut.
    expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  }
  expect(splitDeltas('')).toEqual([]);
});
