/*
 * Checks `readUpload` and `cleanFileName` directly, without a gateway: both request forms, the key
 * made from a file name, and the status and message of each refusal.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http.ts';
import { cleanFileName, readUpload } from './read-upload.ts';

const json = (body: unknown): Buffer => Buffer.from(JSON.stringify(body));
/**
 * Gives null both when nothing is thrown and when the error is not an `HttpError`; either way the
 * status check below fails.
 */
const refusal = (run: () => unknown): { status: number; message: string } | null => {
  try {
    run();
    return null;
  } catch (err) {
    return err instanceof HttpError ? { status: err.status, message: err.message } : null;
  }
};

describe('reading an upload', () => {
  it.each([
    ['a/b/笔记.md', '笔记.md'],
    ['C:\\Users\\me\\书.epub', '书.epub'],
    [' 报告\u0000\u0007.docx ', '报告.docx'],
  ])('the key of %j is %j', (raw, key) => expect(cleanFileName(raw)).toBe(key));

  it('takes Base64 inside JSON, as the phone sends it', () => {
    const upload = readUpload(
      json({ filename: '政治复习.pdf', base64: Buffer.from('%PDF-1.7').toString('base64') }),
      'application/json',
      new URLSearchParams(),
    );
    expect(upload).toMatchObject({ fileKey: '政治复习.pdf', name: '政治复习', kind: 'pdf' });
    expect(Buffer.from(upload.bytes).toString()).toBe('%PDF-1.7');
  });

  it('takes the bytes themselves with the name in the query', () => {
    const upload = readUpload(
      Buffer.from('正文'),
      'text/plain',
      new URLSearchParams({ filename: '正文.TXT' }),
    );
    expect(upload).toMatchObject({ fileKey: '正文.TXT', kind: 'txt' });
  });

  // The limit passed below is 1000 bytes. 400 groups of 4 Base64 characters are 1600 characters,
  // or 1200 bytes, so the first row is refused from its length before decoding.
  it.each([
    [
      'Base64 that decodes past the limit',
      json({ filename: 'a.pdf', base64: 'QUFB'.repeat(400) }),
      413,
      /过大/,
    ],
    ['bytes past the limit', Buffer.alloc(1001), 413, /过大/],
    ['text that is not Base64', json({ filename: 'a.pdf', base64: '不是!' }), 400, /base64/],
    ['no Base64', json({ filename: 'a.pdf' }), 400, /base64/],
    ['no name', json({ base64: 'QUFB' }), 400, /文件名/],
    ['an old Word file', json({ filename: 'a.doc', base64: 'QUFB' }), 400, /DOCX/],
    ['a name without a known ending', json({ filename: 'a', base64: 'QUFB' }), 400, /只支持/],
  ])('refuses %s', (_name, raw, status, message) => {
    // 0x7b is an opening brace, so rows built by `json` are sent as JSON and the zero-filled
    // buffer as raw bytes.
    const type = raw[0] === 0x7b ? 'application/json' : 'application/octet-stream';
    // The query names a file in every row, yet the row without a name is still refused, because
    // JSON requests take the name from the body alone.
    const got = refusal(() => readUpload(raw, type, new URLSearchParams({ filename: 'a.pdf' }), 1000));
    expect(got?.status).toBe(status);
    expect(got?.message).toMatch(message);
  });
});
