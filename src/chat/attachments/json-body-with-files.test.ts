/*
 * Checks that the upload built from a value carries the same characters as plain JSON.stringify,
 * whether it leaves as a string or as a Blob. The cases go through a fresh createFileParts each,
 * while the last test keeps one instance across three sends, since the reuse of photo Blobs lives
 * in that instance. An injected Blob maker counts what gets built.
 */
import { describe, expect, it } from 'vitest';
import { createFileParts, PART_MIN_CHARS } from './json-body-with-files.ts';

const photo = (fill: string, chars = PART_MIN_CHARS * 2): string =>
  `data:image/jpeg;base64,${fill.repeat(Math.ceil(chars / fill.length)).slice(0, chars)}`;

async function text(body: string | Blob): Promise<string> {
  return typeof body === 'string' ? body : body.text();
}

describe('createFileParts', () => {
  const big = photo('QUJD');
  const attachment = { id: 'p1', name: '猫.jpg', mimeType: 'image/jpeg', dataUrl: big, isImage: true };
  const cases: Array<[string, unknown]> = [
    [
      'a question with a photo twice',
      { userMsg: { attachments: [attachment] }, messages: [{ attachments: [attachment] }] },
    ],
    ['small addresses only', { a: { dataUrl: 'data:image/png;base64,AAAA' } }],
    ['an address that needs escaping', { a: { dataUrl: `data:text/plain,"${'x'.repeat(PART_MIN_CHARS)}"` } }],
    ['a dataUrl that is no text', { a: { dataUrl: 12 }, b: [{ dataUrl: null }] }],
    ['text around that looks like a mark', { note: 'tolvane-part-0', a: { dataUrl: photo('RUZH') } }],
  ];

  it.each(cases)('%s: the upload is exactly the JSON text', async (_, value) => {
    // Comparing text rather than parsed values also pins key order and escaping.
    expect(await text(createFileParts().body(value))).toBe(JSON.stringify(value));
  });

  it('sends text while nothing is large, a Blob otherwise', () => {
    const parts = createFileParts();
    expect(typeof parts.body({ a: 1 })).toBe('string');
    expect(parts.body({ a: attachment })).toBeInstanceOf(Blob);
  });

  it('makes one Blob per attachment record across sends, a new one when its address changed', () => {
    let made = 0;
    const parts = createFileParts((p) => {
      made++;
      return new Blob(p);
    });
    // A copy of its own, passed by reference below, because reuse goes by the identity of the
    // record.
    const first = { ...attachment };
    parts.body({ userMsg: { attachments: [first] }, messages: [{ attachments: [first] }] });
    expect(made).toBe(2); // the photo, then the body
    parts.body({ messages: [{ attachments: [first] }, { attachments: [] }] });
    expect(made).toBe(3); // only the body
    // The spread makes a new record with another address, so photo and body are both built: 3 + 2
    // = 5.
    parts.body({ messages: [{ attachments: [{ ...first, dataUrl: photo('WFla') }] }] });
    expect(made).toBe(5);
  });
});
