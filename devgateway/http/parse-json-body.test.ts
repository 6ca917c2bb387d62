/*
 * Tests the depth scan alone, then the parser built on it, and last the order of the depth limits
 * kept in three modules.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JOB_DEPTH } from '../jobs/jobs-module.ts';
import { MAX_RECORD_DEPTH } from '../sync/read-merge-request.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan, parseJsonBody } from './parse-json-body.ts';

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

describe('nestsDeeperThan', () => {
  // Depth equal to the limit passes. Brackets inside strings don't count, an escaped quote keeps
  // its string open, and an escaped backslash lets the next quote close it. Siblings don't add up:
  // four empty arrays in one reach depth 2.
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
    ['{"__proto__":{"isAdmin":true},"a":{"__proto__":[]},"b":"__proto__"}', { a: {}, b: '__proto__' }],
  ])('reads %j', (text, value) => {
    const body = parseJsonBody(bytes(text), 4);
    expect(body).toEqual(value);
    expect(Object.keys(body)).not.toContain('__proto__');
    // Object.assign copies by assignment, so a surviving "__proto__" key would become the copy's
    // prototype and isAdmin would show through it.
    expect(Object.assign({}, body)).not.toHaveProperty('isAdmin');
  });

  // The first body is an array as well as six levels deep, so its message shows that depth is
  // checked first.
  it.each([
    ['[[[[[[]]]]]]', '请求体嵌套层级过深（最多 4 层）'],
    ['{"a":', '请求体不是有效的 JSON'],
    ['[]', '请求体必须是 JSON 对象'],
    ['null', '请求体必须是 JSON 对象'],
  ])('refuses %j', (text, message) => {
    expect(() => parseJsonBody(bytes(text), 4)).toThrow(message);
  });
});

it('keeps the body bound above the bound of one record, envelope included', () => {
  // {"conversations":[record]} adds two levels; a job's messages are placed inside a conversation.
  expect(MAX_RECORD_DEPTH + 2).toBeLessThan(MAX_JSON_DEPTH);
  expect(MAX_JOB_DEPTH).toBeLessThan(MAX_RECORD_DEPTH);
});
