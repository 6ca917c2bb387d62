/*
 * Pins down how an Accept-Encoding header picks a coding and which content types are worth
 * compressing, one table for each function.
 */
import { describe, expect, it } from 'vitest';
import { chooseCoding, compressibleType } from './content-coding.ts';

describe('chooseCoding', () => {
  // A coding's own weight beats the wildcard: in 'br;q=0, *' brotli stays refused while gzip takes
  // the weight 1 of "*". An unreadable weight such as q=abc counts as 0.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=abc', null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, coding) => {
    // The cast is needed because `as const` makes the list header a readonly tuple.
    expect(chooseCoding(header as string | string[] | undefined)).toBe(coding);
  });
});

describe('compressibleType', () => {
  // text/event-stream shares the text/ prefix, so it holds only while its exclusion comes before
  // the prefix test.
  it.each([
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/html; charset=utf-8', true],
    ['text/javascript', true],
    ['application/javascript', true],
    ['image/svg+xml', true],
    ['application/manifest+json', true],
    ['text/event-stream; charset=utf-8', false],
    ['audio/mpeg', false],
    ['image/png', false],
    ['application/octet-stream', false],
    ['', false],
  ])('%j → %s', (type, expected) => {
    expect(compressibleType(type)).toBe(expected);
  });
});
