/*
 * Checks the size on both sides of each length step: 9 against 10 characters, 12 against 13.
 */
import { describe, expect, it } from 'vitest';
import { greetingSize } from './greeting-size.ts';

describe('greetingSize', () => {
  it.each([
    ['满电开工', 29],
    ['一二三四五六七八九', 29],
    ['一二三四五六七八九十', 24],
    ['今天准备拿捏什么，小周？', 24],
    ['一二三四五六七八九十一二三', 21],
  ])('%s → %i', (greeting, size) => {
    expect(greetingSize(greeting)).toBe(size);
  });
});
