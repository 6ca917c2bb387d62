/*
 * Checks that tags depend on the bytes of a body alone, that codings get tags of their own, and
 * that If-None-Match accepts any of those forms.
 */
import { describe, expect, it } from 'vitest';
import { codedEntityTag, entityTag, noneMatchHits } from './entity-tag.ts';

const tag = entityTag('{"a":1}');
const bare = tag.slice(1, -1);

describe('entity tags', () => {
  it('are strong, equal for equal bodies and differ for others', () => {
    // 32 bytes of SHA-256 make 43 base64url characters without padding.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    expect(entityTag(Buffer.from('{"a":1}'))).toBe(tag);
    expect(entityTag('{"a":2}')).not.toBe(tag);
  });

  it('name each coding apart', () => {
    expect(codedEntityTag(tag, 'br')).toBe(`"${bare}-br"`);
    expect(codedEntityTag(tag, 'gzip')).toBe(`"${bare}-gzip"`);
    expect(codedEntityTag(tag, null)).toBe(tag);
  });

  // Values are compared whole and must be quoted, so the bare digest, an extra letter or an
  // unknown suffix misses.
  it.each([
    [undefined, false],
    ['', false],
    [tag, true],
    [`"${bare}-br"`, true],
    [`"${bare}-gzip"`, true],
    [`W/${tag}`, true],
    [`"other", ${tag}`, true],
    [['"other"', tag], true],
    ['*', true],
    [bare, false],
    [`"${bare}-zstd"`, false],
    ['"other"', false],
    [`"${bare}x"`, false],
  ])('If-None-Match %j hits: %s', (header, hit) => {
    expect(noneMatchHits(header, tag)).toBe(hit);
  });
});
