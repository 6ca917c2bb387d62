/*
 * Pins down the exact edge of the depth limit: a nest as deep as `max` passes and one level more
 * does not, with two builders supplying lists and records of a chosen depth.
 */
import { describe, expect, it } from 'vitest';
import { exceedsDepth } from './exceeds-depth.ts';

const lists = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown;
/**
 * The innermost `{}` already counts as one level, so the loop starts at 1: `records(3)` wraps it
 * twice.
 */
const records = (depth: number): unknown => {
  let v: unknown = {};
  for (let i = 1; i < depth; i++) v = { a: 1, next: v };
  return v;
};

describe('exceedsDepth', () => {
  it.each([
    ['text', 'x', 0, false],
    ['null', null, 0, false],
    ['an empty record at its limit', {}, 1, false],
    ['an empty record past its limit', {}, 0, true],
    ['lists 3 deep at 3', lists(3), 3, false],
    ['lists 4 deep at 3', lists(4), 3, true],
    ['records 10 deep at 10', records(10), 10, false],
    ['records 11 deep at 10', records(11), 10, true],
    ['a deep branch beside shallow ones', [1, [2], { a: lists(9) }], 10, true],
    // Far past what a recursive walk survives.
    ['lists 200,000 deep', lists(200_000), 1000, true],
  ])('%s', (_name, value, max, expected) => {
    expect(exceedsDepth(value, max)).toBe(expected);
  });
});
