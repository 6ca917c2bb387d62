/*
 * Feeds the record readers values of the wrong type, oversized values and odd addresses, and
 * expects either a usable value or the empty one. Each table row holds an input and its result,
 * and no reader may throw.
 */
import { describe, expect, it } from 'vitest';
import {
  gatewayPicturePath,
  httpAddress,
  pictureAddress,
  readList,
  readNumber,
  readText,
} from './record-guards.ts';

describe('record guards', () => {
  // Blank text needs its own rows because `Number('')` is 0, which would pass for a real amount.
  // Text that is only partly numeric is refused whole.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['4.5', 4.5],
    ['', undefined],
    [' ', undefined],
    ['12度', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
    [true, undefined],
    [null, undefined],
  ])('readNumber(%j) = %s', (v, n) => {
    expect(readNumber(v)).toBe(n);
  });

  // Objects and arrays give empty text even where they could be converted; a `toString` of their
  // own is not consulted.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [Number.NaN, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
    [null, ''],
  ])('readText(%j) = %j', (v, s) => {
    expect(readText(v)).toBe(s);
  });

  it('caps text and lists', () => {
    expect(readText('字'.repeat(5000), 10)).toBe('字'.repeat(10));
    expect(
      readList(
        Array.from({ length: 10_000 }, (_, i) => i),
        7,
      ),
    ).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Having a `length` does not make an object a list.
    expect(readList({ length: 3 }, 7)).toEqual([]);
  });

  // Accepted addresses come back as the URL parser writes them, with scheme and host in lower case
  // and a slash for an empty path. Both readers must agree on every row, so inline pictures are
  // refused as well.
  it.each<[unknown, string, string]>([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['HTTP://A.example', 'http://a.example/', 'http://a.example/'],
    ['  https://a.example/p  ', 'https://a.example/p', 'https://a.example/p'],
    ['javascript:alert(1)', '', ''],
    ['JavaScript:alert(1)', '', ''],
    ['data:image/png;base64,AAAA', '', ''],
    ['data:image/svg+xml;base64,PHN2Zz4=', '', ''],
    ['data:text/html,<b>', '', ''],
    ['data:image/png,' + 'A'.repeat(2_000_000), '', ''],
    ['blob:https://a.example/1', '', ''],
    ['//a.example/p.png', '', ''],
    ['https://', '', ''],
    [42, '', ''],
  ])('%j: link %j, picture %j', (v, link, picture) => {
    expect(httpAddress(v)).toBe(link);
    expect(pictureAddress(v)).toBe(picture);
  });

  // An encoded address in the query passes because `%2F%2F` is not a literal double slash. The
  // path of 3,000 letters has only allowed characters and fails on the 2,048 cap alone.
  it.each<[unknown, string]>([
    [
      '/gw/api/tools/offline-image/2?q=%E8%A5%BF%E6%B9%96',
      '/gw/api/tools/offline-image/2?q=%E8%A5%BF%E6%B9%96',
    ],
    [
      '/gw/api/tools/image-proxy?url=https%3A%2F%2Fa.example%2F1.jpg',
      '/gw/api/tools/image-proxy?url=https%3A%2F%2Fa.example%2F1.jpg',
    ],
    ['/gw/api/../auth/me', ''],
    ['/gw/api//evil.example/x', ''],
    ['/gw/api/x"><script>', ''],
    ['/gw/api/x y', ''],
    ['/gw/api/x\\y', ''],
    ['/api/tools/offline-image/1', ''],
    ['//evil.example/gw/api/x', ''],
    ['javascript:/gw/api/x', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/gw/api/' + 'a'.repeat(3000), ''],
    [7, ''],
  ])('gateway picture path %j: %j', (v, path) => {
    expect(gatewayPicturePath(v)).toBe(path);
  });
});
