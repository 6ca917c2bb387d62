/*
 * Checks how a raw gallery record becomes showable pictures: which addresses are kept, how they
 * join a gateway base, and what happens to links, texts and long lists. Refusal is tested at two
 * levels, since a bad picture is dropped alone while a record left with none gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseGalleryRecord } from './parse-gallery-record.ts';

/**
 * Ends in /gw, so a /gw/ path resolved without a base keeps that prefix once. With a gateway base
 * the prefix is dropped instead.
 */
const PUBLIC = 'https://tolvane.example.com/gw';

describe('parseGalleryRecord', () => {
  // The last row has a well-formed list whose one picture is refused, so it ends as null just like
  // a record without a list.
  it.each([
    null,
    [],
    'x',
    { id: 'a' },
    { id: 'a', images: 'x' },
    { id: 'a', images: [{ url: 'javascript:alert(1)' }] },
  ])('shows nothing for %j', (raw) => {
    expect(parseGalleryRecord(raw, '')).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['an absolute picture stays', 'https://a.example/p.jpg', '', 'https://a.example/p.jpg'],
    [
      'a /gw/ path with no base uses the public base',
      '/gw/api/tools/image-proxy?url=q',
      '',
      `${PUBLIC}/api/tools/image-proxy?url=q`,
    ],
    [
      'a /gw/ path joins the phone gateway',
      '/gw/api/x.png',
      'http://10.0.0.2:3091/',
      'http://10.0.0.2:3091/api/x.png',
    ],
    ['a root path joins the base', '/api/x.png', 'http://10.0.0.2:3091', 'http://10.0.0.2:3091/api/x.png'],
    ['an inline picture is refused', 'data:image/png;base64,iVBORw0KGgo=', '', ''],
    ['an inline vector picture is refused', 'data:image/svg+xml;base64,PHN2Zz4=', '', ''],
    [
      'a demo picture of the gateway joins the phone gateway',
      '/gw/api/tools/offline-image/0?q=%E8%A5%BF%E6%B9%96',
      'http://10.0.0.2:3091',
      'http://10.0.0.2:3091/api/tools/offline-image/0?q=%E8%A5%BF%E6%B9%96',
    ],
    ['script is refused', 'javascript:alert(1)', '', ''],
    ['inline markup is refused', 'data:text/html;base64,PHNjcmlwdD4=', '', ''],
    ['a relative path is refused', 'pic.png', '', ''],
    ['a file address is refused', 'file:///etc/hosts', '', ''],
    ['an address with blanks inside the scheme is refused', ' java script:1', '', ''],
  ])('%s', (_, url, base, src) => {
    // The second picture is valid in each row, so a refused first one shows up as a shorter list
    // rather than as null.
    const r = parseGalleryRecord({ id: 'g', images: [{ url }, { url: 'https://ok.example/1.jpg' }] }, base);
    const ok = 'https://ok.example/1.jpg';
    // An empty expected address means the first picture is refused and only the second remains.
    expect(r?.pictures.map((p) => p.src)).toEqual(src ? [src, ok] : [ok]);
  });

  it('links the original only over http(s), falls back to the picture, caps texts', () => {
    const r = parseGalleryRecord(
      {
        id: 'g',
        images: [
          {
            url: 'https://a.example/1.jpg',
            origUrl: 'https://src.example/page',
            caption: 'x'.repeat(5_000_000),
            sourceHost: 'src.example',
          },
          { url: 'https://a.example/2.jpg', origUrl: 'javascript:alert(1)', title: '标题', caption: 42 },
          { url: 'data:image/png;base64,AAAA', origUrl: 'data:text/html,x' },
          ...Array.from({ length: 100 }, (_, i) => ({ url: `https://a.example/${i}.jpg` })),
        ],
      },
      '',
    )!;
    // The limit counts entries read, not pictures kept: 3 written out and 27 of the 100 generated
    // make 30, and the refused one is not replaced from the remaining 73.
    expect(r.pictures.length).toBe(29); // thirty read, the inline one left out
    expect(r.pictures[0]).toEqual({
      src: 'https://a.example/1.jpg',
      link: 'https://src.example/page',
      caption: 'x'.repeat(300),
      source: 'src.example',
    });
    // The refused original leaves the picture's own address as the link. The number 42 is read as
    // text, and being non-empty it wins over the title.
    expect(r.pictures[1]).toEqual({
      src: 'https://a.example/2.jpg',
      link: 'https://a.example/2.jpg',
      caption: '42',
      source: '',
    });
    // The inline picture is left out; the next one takes its place.
    expect(r.pictures[2]?.src).toBe('https://a.example/0.jpg');
  });
});
