/*
 * Runs readers from several modules through one table, so that they word the same fault alike.
 * Each row holds a name, a function that performs the read and the message expected. A wrong type
 * must be reported as a type error even where the field is required, while null and an absent key
 * both count as missing.
 */
import { describe, expect, it } from 'vitest';
import { readDemoRequest } from '../demo-model/read-demo-request.ts';
import { optionalString, requiredString } from '../http.ts';
import { readSpeechRequest } from '../speech/read-speech-request.ts';
import { requiredText } from '../tools/fields.ts';

// Readers behind the route schemas: a present value of the wrong kind is named as such, a missing one as missing.
const cases: Array<[string, () => unknown, string]> = [
  ['optionalString of a number', () => optionalString({ a: 5 }, 'a'), '字段 a 类型错误：应为文本'],
  ['requiredString of a list', () => requiredString({ a: [] }, 'a'), '字段 a 类型错误：应为文本'],
  ['requiredString of nothing', () => requiredString({}, 'a'), '缺少字段 a'],
  [
    'requiredText of an object',
    () => requiredText({ city: { $gt: '' } }, 'city'),
    '字段 city 类型错误：应为文本',
  ],
  ['requiredText of a list', () => requiredText({ city: ['上海'] }, 'city'), '字段 city 类型错误：应为文本'],
  ['requiredText of nothing', () => requiredText({ city: null }, 'city'), '缺少字段 city'],
  [
    'a model id that is a number',
    () => readDemoRequest('responses', { model: 5, input: [] }),
    '字段 model 类型错误：应为文本',
  ],
  ['no model id', () => readDemoRequest('chat', { messages: [] }), '缺少字段 model'],
  [
    'a speech input that is text',
    () => readSpeechRequest({ input: '你好' }),
    '字段 input 类型错误：应为对象',
  ],
  ['no speech input', () => readSpeechRequest({}), '缺少字段 input'],
];

describe('field readers', () => {
  it.each(cases)('%s', (_name, read, message) => {
    // The read is passed uncalled: expect calls it and catches the error. A text given to toThrow
    // need only be contained in the message.
    expect(read).toThrow(message);
  });
});
