/*
 * Checks how a face's family, weight and style make a font file name: quotes are dropped, 700
 * counts as bold, and a plain face ends in "Regular".
 */
import { describe, expect, it } from 'vitest';
import { katexFontFile } from './katex-fonts.ts';

describe('katexFontFile', () => {
  it.each([
    ['KaTeX_Main', 'normal', 'normal', 'KaTeX_Main-Regular'],
    ['"KaTeX_Main"', 'bold', 'normal', 'KaTeX_Main-Bold'],
    ['KaTeX_Main', '700', 'italic', 'KaTeX_Main-BoldItalic'],
    ['KaTeX_Math', 'normal', 'italic', 'KaTeX_Math-Italic'],
    ['KaTeX_Size1', '400', 'normal', 'KaTeX_Size1-Regular'],
  ])('%s %s %s is %s', (family, weight, style, file) => {
    expect(katexFontFile(family, weight, style)).toBe(file);
  });
});
