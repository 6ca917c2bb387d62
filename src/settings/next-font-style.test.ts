import { describe, expect, it } from 'vitest';
import { fontStyleLabel, nextFontStyle } from './next-font-style.ts';

describe('font row', () => {
  it.each([
    ['default', '默认', 'serif'],
    ['serif', '衬线阅读体', 'default'],
    // Shown as the default, so the tap must visibly change it.
    ['', '默认', 'serif'],
    ['mono', '默认', 'serif'],
  ])('%o reads %s and a tap sets %s', (style, label, next) => {
    expect(fontStyleLabel(style)).toBe(label);
    expect(nextFontStyle(style)).toBe(next);
  });
});
