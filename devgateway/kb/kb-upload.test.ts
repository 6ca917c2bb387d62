/*
 * Drives the library's HTTP routes from upload to search, preview and delete through a gateway
 * started once for the whole suite. The small helpers wrap `call`, which signs each request with
 * an account's token and hands back status and JSON body. The cases share alice's library and
 * several build on files left by earlier ones: the listing expects the first four uploads, and the
 * deletion needs the DOCX. They therefore have to run in the order written. Bob stays empty until
 * the last account check, which depends on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway } from '../test-gateway.ts';
import type { Gateway } from '../server.ts';
import { createTestUser } from '../tools/test-user.ts';
import { makeDocx, makeEpub, makeZipBomb } from './fixtures/make-archives.ts';
import { makePdf } from './fixtures/make-pdf.ts';
import { kbModule } from './kb-module.ts';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}
interface FileList {
  totalFiles: number;
  files: Array<{ fileKey: string; totalChars: number; updatedAt: string; matchSnippet?: string }>;
}

/**
 * Each inner array is one PDF page and each string one line of it. Searches below rely on 根本动力
 * standing on page two and not on page one.
 */
const PAGE_ONE = ['第一章 唯物论', '物质决定意识，意识对物质具有能动的反作用。'];
const PAGE_TWO = ['第二章 辩证法', '矛盾是事物发展的根本动力，量变引起质变。'];

describe('library uploads over HTTP', () => {
  let gateway: Gateway;
  let alice: { id: string; token: string };
  let bob: { id: string; token: string };

  beforeAll(async () => {
    gateway = await startTestGateway({}, { modules: [kbModule] });
    alice = createTestUser(gateway);
    bob = createTestUser(gateway);
  });
  afterAll(() => gateway.close());

  // Parses the answer as JSON whatever the status, so refusals can be inspected like successes.
  // The body key is left out entirely when none is given, because fetch rejects a GET that carries
  // a body.
  const call = async (method: string, path: string, token: string, body?: string): Promise<Answer> => {
    const res = await fetch(gateway.url + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Sends the file the way the phone does, as Base64 inside JSON. The default token is evaluated
  // at each call, after `beforeAll` has set alice; the same holds for the helpers below.
  const upload = (filename: string, bytes: Buffer, token = alice.token): Promise<Answer> =>
    call('POST', '/api/kb/upload', token, JSON.stringify({ filename, base64: bytes.toString('base64') }));
  // An empty search leaves `q` out of the address altogether, which asks for the plain list.
  const files = async (q = '', token = alice.token): Promise<FileList> =>
    (await call('GET', `/api/kb/files${q ? `?q=${encodeURIComponent(q)}` : ''}`, token))
      .body as unknown as FileList;
  // An answer without `results` counts as no hits.
  const query = async (q: string, token = alice.token) =>
    ((await call('GET', `/api/kb/query?q=${encodeURIComponent(q)}`, token)).body.results ?? []) as Array<{
      source: string;
      page?: number;
      snippet: string;
    }>;
  const keys = async (token = alice.token): Promise<string[]> =>
    (await files('', token)).files.map((f) => f.fileKey);
  // Refusals carry their text under `error.message`; an answer without `error` makes this throw,
  // which fails the test.
  const message = (answer: Answer): string => (answer.body.error as { message: string }).message;

  it('parses a PDF of two pages of Chinese text into pieces that keep their page', async () => {
    const answer = await upload('政治复习_第二版.pdf', makePdf([PAGE_ONE, PAGE_TWO]));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, fileKey: '政治复习_第二版.pdf', chunks: 2, totalPages: 2 });
    // The count covers the lines of a page joined by one break and the pages by a blank line: 29 +
    // 2 + 28 = 59 characters.
    expect(answer.body.totalChars).toBe(`${PAGE_ONE.join('\n')}\n\n${PAGE_TWO.join('\n')}`.length);

    const [hit] = await query('根本动力');
    expect(hit).toMatchObject({ source: '政治复习_第二版.pdf', page: 2 });
    expect(hit?.snippet).toContain('矛盾是事物发展的根本动力');
    // The request names a page but no file; this PDF is the only upload so far, so page 1 can only
    // be its first page.
    const page = await call('POST', '/api/kb/view-page', alice.token, JSON.stringify({ page: 1 }));
    expect(page.body).toMatchObject({ ok: true, page: 1, totalPages: 2 });
    expect(page.body.textSnippet).toContain('能动的反作用');
  });

  it('stores a PDF without text with 0 characters and no pieces', async () => {
    // Three null pages stand for pages without text. Merely joining three empty strings with blank
    // lines would count 4 characters, so the expected 0 also rules out counting separators.
    const answer = await upload('扫描件.pdf', makePdf([null, null, null]));
    expect(answer.body).toMatchObject({ chunks: 0, totalChars: 0, totalPages: 3 });
    // A file with nothing to search is still accepted and stays in the list.
    expect((await files()).files.find((f) => f.fileKey === '扫描件.pdf')?.totalChars).toBe(0);
  });

  it('reads a DOCX paragraph by paragraph', async () => {
    const answer = await upload(
      '读书报告.docx',
      makeDocx(['实践是检验真理的唯一标准', '第二段 <不是标签> & 符号']),
    );
    // 12 characters, 2 line breaks and 15 characters make 29.
    expect(answer.body).toMatchObject({ chunks: 1, totalChars: 29 });
    const preview = await call(
      'GET',
      `/api/kb/file?fileKey=${encodeURIComponent('读书报告.docx')}`,
      alice.token,
    );
    // The angle brackets and ampersand must come back as the characters the author typed, neither
    // dropped as markup nor left as XML entities.
    expect(preview.body.previewText).toBe('实践是检验真理的唯一标准\n\n第二段 <不是标签> & 符号');
  });

  it('reads an EPUB chapter by chapter in the order of its spine', async () => {
    const answer = await upload(
      '小说.epub',
      makeEpub([
        { title: '第一章 出发', paragraphs: ['清晨的码头上雾很大。'] },
        { title: '第二章 归来', paragraphs: ['十年后他又回到了这里。'] },
      ]),
    );
    expect(answer.status).toBe(200);
    const preview = await call('GET', `/api/kb/file?fileKey=${encodeURIComponent('小说.epub')}`, alice.token);
    // Titles come out as Markdown headings, and a blank line separates both paragraphs and
    // chapters.
    expect(preview.body.previewText).toBe(
      '## 第一章 出发\n\n清晨的码头上雾很大。\n\n## 第二章 归来\n\n十年后他又回到了这里。',
    );
  });

  it('lists files newest first and, searched, with a passage around the match', async () => {
    // The reverse of the order in which the four cases above uploaded them. A case added before
    // this one that stores a file would shift the slice.
    expect((await keys()).slice(0, 4)).toEqual([
      '小说.epub',
      '读书报告.docx',
      '扫描件.pdf',
      '政治复习_第二版.pdf',
    ]);
    const found = await files('检验真理');
    expect(found.totalFiles).toBe(1);
    expect(found.files[0]).toMatchObject({ fileKey: '读书报告.docx' });
    expect(found.files[0]?.matchSnippet).toContain('实践是检验真理的唯一标准');
    // A word of the name finds the file too, before the files that only hold it in their text.
    expect((await files('扫描件')).files.map((f) => f.fileKey)).toEqual(['扫描件.pdf']);
  });

  it('cuts the preview of a long file and says so', async () => {
    // 4 characters times 3000 make 12,000, three times the `PREVIEW_CHARS` limit of 4000 in
    // read-kb-file.ts.
    const text = '长段落。'.repeat(3000);
    await upload('长文.txt', Buffer.from(text));
    const preview = await call('GET', `/api/kb/file?fileKey=${encodeURIComponent('长文.txt')}`, alice.token);
    expect(preview.body.truncated).toBe(true);
    expect((preview.body.previewText as string).length).toBeLessThan(text.length);
    // The piece count describes the stored file, not the shortened preview.
    expect(preview.body.chunks).toBeGreaterThan(10);
  });

  // The 400 rows fail in `readUpload`, on name or size, before any parsing; the 422 rows get past
  // it and fail on content. The cut PDF and the broken archive keep their leading signature, so
  // they pass the first check in `parseDocument` and have to be refused by the parser itself. The
  // fake PDF fails at that signature check.
  it.each([
    ['a truncated PDF', '坏.pdf', () => makePdf([PAGE_ONE]).subarray(0, 300), 422, /PDF/],
    ['an encrypted PDF', '加密.pdf', () => makePdf([PAGE_ONE], { encrypted: true }), 422, /加密/],
    ['a text file named .pdf', '假.pdf', () => Buffer.from('你好'), 422, /不是 PDF/],
    ['a zip bomb named .docx', '炸弹.docx', () => makeZipBomb(128), 422, /压缩炸弹/],
    ['a broken archive', '坏.epub', () => Buffer.from('PK\u0003\u0004 not really'), 422, /损坏/],
    ['an unknown kind', '程序.exe', () => Buffer.from('MZ'), 400, /只支持/],
    ['an empty file', '空.txt', () => Buffer.alloc(0), 400, /为空/],
  ])('refuses %s with a message and stores nothing', async (_name, filename, bytes, status, text) => {
    // Comparing the full ordered list before and after also shows that a refusal does not reorder
    // existing files.
    const before = await keys();
    const answer = await upload(filename, bytes());
    expect(answer.status).toBe(status);
    expect(message(answer)).toMatch(text);
    expect(await keys()).toEqual(before);
  });

  // 60 MB lies between `MAX_UPLOAD_BYTES` (50 MB) and `MAX_UPLOAD_BODY` (about 66.7 MB), a size
  // the Base64 form of an acceptable file may reach. Sent as raw bytes it is too large as a file.
  // Plain fetch is used because `call` fixes the content type to JSON.
  it.each([['a 60 MB body', 'application/octet-stream', () => Buffer.alloc(60 * 1024 * 1024, 0x41)]])(
    'answers %s with 413',
    async (_name, type, body) => {
      const res = await fetch(`${gateway.url}/api/kb/upload?filename=${encodeURIComponent('大.pdf')}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': type },
        body: body(),
      });
      expect(res.status).toBe(413);
    },
  );

  it('takes a note with the source it is given, or its title with .md', async () => {
    const note = await call(
      'POST',
      '/api/kb/docs',
      alice.token,
      JSON.stringify({ name: '提纲', payload: '一、引言\n\n二、正文' }),
    );
    // Without a source the key is the title plus .md. The text counts 4 + 2 + 4 = 10 characters,
    // line breaks included.
    expect(note.body).toMatchObject({ name: '提纲', source: '提纲.md', chunks: 1, totalChars: 10 });
    const named = await call(
      'POST',
      '/api/kb/docs',
      alice.token,
      JSON.stringify({ name: '提纲.txt', payload: '内容', source: '提纲.txt' }),
    );
    expect(named.body).toMatchObject({ source: '提纲.txt' });
    // Read back after the second note was stored: the two sources differ, so the later note must
    // not replace the earlier one.
    const doc = await call('GET', `/api/kb/doc/${String(note.body.id)}`, alice.token);
    expect(doc.body).toMatchObject({ name: '提纲', source: '提纲.md', payload: '一、引言\n\n二、正文' });
    // A title of blanks counts as missing.
    expect(
      (await call('POST', '/api/kb/docs', alice.token, JSON.stringify({ name: ' ', payload: 'x' }))).status,
    ).toBe(400);
  });

  it('an upload under the same name replaces the file and its pieces', async () => {
    await upload('重传.md', Buffer.from('旧版本的独特词语'));
    await upload('重传.md', Buffer.from('新版本的内容'));
    // A word found only in the first version must give no hit, or pieces of the replaced text
    // would still be searchable.
    expect(await query('独特词语')).toEqual([]);
    expect((await keys()).filter((k) => k === '重传.md')).toHaveLength(1);
  });

  it('deleting a file removes its pieces from search', async () => {
    // Confirms the phrase is found beforehand, so the empty result further down is the effect of
    // the deletion.
    expect((await query('检验真理')).length).toBeGreaterThan(0);
    const del = await call(
      'DELETE',
      `/api/kb/file?fileKey=${encodeURIComponent('读书报告.docx')}`,
      alice.token,
    );
    expect(del).toEqual({ status: 200, body: { ok: true } });
    expect(await query('检验真理')).toEqual([]);
    expect((await files('检验真理')).files).toEqual([]);
    // Deleting the same key again is answered as not found, not as a repeated success.
    expect(
      (await call('DELETE', `/api/kb/file?fileKey=${encodeURIComponent('读书报告.docx')}`, alice.token))
        .status,
    ).toBe(404);
  });

  it('a second account sees nothing of the first one', async () => {
    // Bob has uploaded nothing yet, so anything listed here would have leaked from alice.
    expect(await files('', bob.token)).toEqual({ totalFiles: 0, files: [] });
    expect(await query('根本动力', bob.token)).toEqual([]);
    expect((await files('根本动力', bob.token)).files).toEqual([]);
    const key = encodeURIComponent('政治复习_第二版.pdf');
    // Another account's file gets the same 404 as one that does not exist, so the answer does not
    // reveal that the name is taken.
    expect((await call('GET', `/api/kb/file?fileKey=${key}`, bob.token)).status).toBe(404);
    expect((await call('DELETE', `/api/kb/file?fileKey=${key}`, bob.token)).status).toBe(404);
    // Replacement by name must stay within one account: bob's file shares alice's key, yet her
    // text has to remain searchable and listed.
    await upload('政治复习_第二版.pdf', makePdf([['别人的同名文件']]), bob.token);
    expect((await query('根本动力')).length).toBeGreaterThan(0);
    expect(await keys()).toContain('政治复习_第二版.pdf');
  });

  it.each(['/api/kb/files', '/api/kb/upload'])('%s needs a signed-in caller', async (path) => {
    // The POST carries neither token nor body. Expecting 401 rather than 400 means the sign-in
    // check comes before the upload is looked at.
    const res = await fetch(gateway.url + path, { method: path.endsWith('upload') ? 'POST' : 'GET' });
    expect(res.status).toBe(401);
  });
});
