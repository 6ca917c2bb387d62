/*
 * Pins the order in which the parser looks for text: message content, then output_text, then the
 * joined output parts; the body itself comes back only when parsing it as JSON throws, while valid
 * JSON without text gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { plainAnswerText } from './plain-answer-text.ts';

describe('plainAnswerText', () => {
  it.each([
    ['Chat Completions message', '{"choices":[{"message":{"content":"甲"}}],"output_text":"乙"}', '甲'],
    [
      'output_text when the message is empty',
      '{"choices":[{"message":{"content":""}}],"output_text":"乙"}',
      '乙',
    ],
    [
      'every text part of every output item',
      '{"output":[{"content":[{"text":"丙"},{"text":"丁"}]},{"content":[{"text":"戊"}]}]}',
      '丙丁戊',
    ],
    ['nothing from JSON without text', '{"id":"r1","output":[]}', ''],
    ['raw text that is not JSON', '纯文本 {', '纯文本 {'],
  ])('%s', (_, body, text) => {
    expect(plainAnswerText(body)).toBe(text);
  });
});
