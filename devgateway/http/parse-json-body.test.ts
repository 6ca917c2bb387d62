import { describe, expect, it } from 'vitest';
import { nestsDeeperThan, parseJsonBody } from './parse-json-body.ts';

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

describe('nestsDeeperThan', () => {
  it.each([
    ['[[[]]]', 3, false],
    ['[[[[]]]]', 3, true],
    ['{"a":{"b":{}}}', 3, false],
    ['{"a":{"b":{"c":[]}}}', 3, true],
    ['["[[[[[[", "{{{{"]', 1, false],
    ['["\\"[[[[", 1]', 1, false],
    ['["\\\\", [[[]]]]', 3, true],
    ['[[],[],[],[]]', 2, false],
    ['"just text"', 0, false],
  ])('%s at %i → %s', (text, max, expected) => {
    expect(nestsDeeperThan(bytes(text), max)).toBe(expected);
  });
});

describe('parseJsonBody', () => {
  it.each([
    ['', {}],
    ['{"a":[1,{"b":"[["}]}', { a: [1, { b: '[[' }] }],
  ])('reads %j', (text, value) => {
    expect(parseJsonBody(bytes(text), 4)).toEqual(value);
  });

  it.each([
    ['[[[[[[]]]]]]', '请求体嵌套层级过深（最多 4 层）'],
    ['{"a":', '请求体不是有效的 JSON'],
    ['[]', '请求体必须是 JSON 对象'],
    ['null', '请求体必须是 JSON 对象'],
  ])('refuses %j', (text, message) => {
    expect(() => parseJsonBody(bytes(text), 4)).toThrow(message);
  });
});
