/*
 * Checks splitSpeechChunks mostly through chunk lengths, because the switch from the first limit
 * of 80 to the later 260 shows there.
 */
import { describe, expect, it } from 'vitest';
import { splitSpeechChunks } from './split-speech-chunks.ts';

const lengths = (text: string) => splitSpeechChunks(text).map((c) => c.length);
/**
 * n includes the closing mark: sentence(50) is 49 characters plus 。.
 */
const sentence = (n: number) => '字'.repeat(n - 1) + '。';

describe('splitSpeechChunks', () => {
  // Six sentences of 50: a second one would make 100, over 80, so 50 is emitted; the other five
  // then fit under 260 as 250.
  it.each([
    ['exactly 80 units', '字'.repeat(80), [80]],
    ['81 units without marks', '字'.repeat(81), [80, 1]],
    ['one 600-unit sentence without clause marks', '字'.repeat(600), [80, 260, 260]],
    ['six sentences of 50', sentence(50).repeat(6), [50, 250]],
    ['a long sentence cut at clauses', `${'字'.repeat(49)}，`.repeat(4) + '尾。', [50, 152]],
    ['an empty text', '', [0]],
  ])('%s', (_name, text, expected) => {
    expect(lengths(text)).toEqual(expected);
  });

  it('runs trimmed English sentences together and keeps every character but the blanks between', () => {
    const text = `${'Hello there. '.repeat(10)}End.`;
    const chunks = splitSpeechChunks(text);
    expect(chunks[0]).toMatch(/^Hello there\.Hello there\./);
    expect(chunks.join('')).toBe(text.replace(/\. /g, '.'));
  });

  it('only marks and blanks give the first 260 units', () => {
    expect(splitSpeechChunks(' \n'.repeat(200))).toEqual([' \n'.repeat(130)]);
  });
});
