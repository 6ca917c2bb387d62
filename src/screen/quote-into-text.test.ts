/*
 * Pins the exact composer text after quoting, including the line breaks around the quote, the
 * trimming of both inputs and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { quoteIntoText } from './quote-into-text.ts';

describe('quoteIntoText', () => {
  // A blank passage gives null rather than an empty quote, and a composer holding only spaces
  // counts as empty, so no blank lines precede the quote.
  it.each([
    { composer: '', passage: '  \n ', result: null },
    { composer: '', passage: ' 一句话 ', result: '> 一句话\n\n' },
    { composer: '', passage: '第一行\n第二行', result: '> 第一行\n> 第二行\n\n' },
    { composer: '  我想问 \n', passage: '引文', result: '我想问\n\n> 引文\n\n' },
    { composer: '   ', passage: '引文', result: '> 引文\n\n' },
  ])('"$passage" into "$composer"', ({ composer, passage, result }) => {
    expect(quoteIntoText(composer, passage)).toBe(result);
  });

  it('cuts a 300-character passage to 260 and an ellipsis', () => {
    const result = quoteIntoText('', '字'.repeat(300));
    expect(result).toBe(`> ${'字'.repeat(260)}…\n\n`);
  });

  it('cuts before marking lines, so a line break inside the cut is still marked', () => {
    // The 250 letters and the line break use 251 of the 260 units, which leaves 9 for the second
    // line. The "> " marks are not counted.
    const passage = `${'a'.repeat(250)}\n${'b'.repeat(50)}`;
    expect(quoteIntoText('', passage)).toBe(`> ${'a'.repeat(250)}\n> ${'b'.repeat(9)}…\n\n`);
  });
});
