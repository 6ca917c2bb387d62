/*
 * Tests the library through real HTTP requests to a test gateway, from search and documents by id
 * to file previews and the page reader, and tests the splitting of text directly. Two users, Alice
 * and Bob, share one database that is filled before the first test. Some tests add documents of
 * their own, so later ones see more than the first setup; the early checks on Alice's results
 * count on her having just two documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway } from '../test-gateway.ts';
import type { Gateway } from '../server.ts';
import { createTestUser } from '../tools/test-user.ts';
import { addKbDocument, splitIntoChunks } from './add-kb-document.ts';
import { kbModule } from './kb-module.ts';
import { getKbFilePreview } from '../../src/render/get-kb-doc.ts';
import { loadCitationSource } from '../../src/render/load-citation-source.ts';
import { PREVIEW_CHARS } from './read-kb-file.ts';

interface QueryAnswer {
  results: Array<{ docId: number; title: string; page?: number; snippet: string; citation: string }>;
}

describe('library search and documents', () => {
  let gateway: Gateway;
  let alice: { id: string; token: string };
  let bob: { id: string; token: string };
  let notesId: number;
  let pdfId: number;

  beforeAll(async () => {
    gateway = await startTestGateway({}, { modules: [kbModule] });
    alice = createTestUser(gateway);
    bob = createTestUser(gateway);
    const db = gateway.deps.db;
    // No source is given, so the key is made from the name: 马原复习笔记.md, which a test below expects.
    notesId = addKbDocument(db, {
      userId: alice.id,
      name: '马原复习笔记',
      text: '第一章 唯物论\n\n物质决定意识，意识对物质具有能动的反作用。\n\n第二章 辩证法\n\n矛盾是事物发展的根本动力，折扣率 100% 不是常态。',
      now: 1000,
    }).id;
    // The fourth page is empty on purpose: it counts as a page but yields no piece, so this file
    // has 4 pages and 3 pieces.
    pdfId = addKbDocument(db, {
      userId: alice.id,
      name: '考研英语一真题',
      source: '考研英语一真题.pdf',
      pages: [
        '2023 Section I',
        '2023 Part B 写作',
        '2024 大作文：漫画《携手》 Directions: describe the drawing',
        '',
      ],
      now: 2000,
    }).id;
    // Bob's note repeats a sentence of Alice's and is newer, so a search that ignored the owner
    // would return it.
    addKbDocument(db, { userId: bob.id, name: '别人的笔记', text: '矛盾是事物发展的根本动力', now: 3000 });
  });
  afterAll(() => gateway.close());

  // Asks as Alice unless another token is given, and hands back the status unchecked so that
  // refusals can be tested too.
  const get = async (path: string, token = alice.token): Promise<{ status: number; body: unknown }> => {
    const res = await fetch(gateway.url + path, { headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: await res.json() };
  };
  const query = async (q: string): Promise<QueryAnswer['results']> =>
    ((await get(`/api/kb/query?q=${encodeURIComponent(q)}&limit=6`)).body as QueryAnswer).results;

  // 矛盾 has two characters, too few for the trigram index, and DIRECTIONS has to match Directions
  // despite its capitals.
  it.each([
    ['根本动力', '矛盾是事物发展的根本动力'],
    ['矛盾', '矛盾是事物发展'],
    ['能动的反作用', '意识对物质具有能动的反作用'],
    ['DIRECTIONS', 'Directions: describe'],
  ])("finds %s in the caller's library only", async (q, passage) => {
    const results = await query(q);
    // The check with every would also pass on an empty list, so the length is tested first.
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((r) => r.docId === notesId || r.docId === pdfId)).toBe(true);
    expect(results[0]?.snippet).toContain(passage);
  });

  it('gives the document id, title, page and a citation address', async () => {
    const [hit] = await query('大作文');
    // Pages count from 1: 大作文 stands in the third entry of the pages array.
    expect(hit).toMatchObject({
      docId: pdfId,
      title: '考研英语一真题',
      page: 3,
      citation: `/api/kb/citation?id=${pdfId}`,
    });
  });

  it('falls back to pieces holding some of the words when none holds all', async () => {
    // 唯物论 is only in the notes and 大作文 only in the exam, so no piece holds both. Both sides are
    // sorted because the ranking does not matter here.
    const results = await query('唯物论 大作文');
    expect(results.map((r) => r.docId).sort()).toEqual([notesId, pdfId].sort());
  });

  it('treats LIKE wildcards in short words as plain characters', async () => {
    // As a wildcard the underscore would match any character and so every piece; as a plain one it
    // is in none.
    expect(await query('_')).toEqual([]);
    // Unescaped, 0% would also find the 0 of 2023 in the exam; taken literally it is found in 100%
    // alone.
    expect((await query('0%')).map((r) => r.docId)).toEqual([notesId]);
  });

  it("serves the caller's own documents by id", async () => {
    const own = await get(`/api/kb/doc/${notesId}`);
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject({ id: notesId, name: '马原复习笔记', source: '马原复习笔记.md' });
    expect((own.body as { payload: string }).payload).toContain('能动的反作用');
    // Bob gets 404, as for an id that does not exist, so the answer does not tell him that the
    // document is there.
    expect((await get(`/api/kb/doc/${notesId}`, bob.token)).status).toBe(404);
  });

  // The second row is blank once trimmed, and the last one is a number but below the first
  // possible id.
  it.each([
    '/api/kb/query',
    '/api/kb/query?q=%20',
    '/api/kb/query?q=x&limit=0',
    '/api/kb/doc/abc',
    '/api/kb/doc/0',
  ])('%s is refused as bad input', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  describe('file preview of a citation', () => {
    // The client code gets the real fetch and a fixed token, so these previews pass through the
    // gateway's own route.
    const conn = (token: string) => ({ fetch: globalThis.fetch, token: () => token });
    const preview = (source: string, token = alice.token) =>
      getKbFilePreview(conn(token), gateway.url, source);

    it("gives the opening of the caller's own file as the source sheet reads it", async () => {
      expect(await preview('考研英语一真题.pdf')).toMatchObject({
        fileKey: '考研英语一真题.pdf',
        chunks: 3,
        truncated: false,
        totalChars: expect.any(Number) as number,
        updatedAt: new Date(2000).toISOString(),
      });
      const sheet = await loadCitationSource(
        { key: 'k', url: '', title: '', sourceFile: '考研英语一真题.pdf' },
        '引用',
        {
          // The lookup by document gives nothing, so the sheet has to take its text from the file
          // preview.
          getDoc: () => Promise.resolve(null),
          getFilePreview: (source) => preview(source),
          cache: new Map(),
        },
      );
      expect(sheet.subtitle).toMatch(/^共 3 个切片 · \d+ 字$/);
      expect(sheet.body.startsWith('2023 Section I')).toBe(true);
    });

    it('cuts a long file to its opening and says so', async () => {
      // 𠀀 takes two UTF-16 units but is one character. The text is twice PREVIEW_CHARS long in
      // characters, so it must be cut.
      addKbDocument(gateway.deps.db, {
        userId: alice.id,
        name: '长文',
        source: '长文.txt',
        text: '𠀀长'.repeat(PREVIEW_CHARS),
        now: 3000,
      });
      const long = await preview('长文.txt');
      expect(long?.truncated).toBe(true);
      // Array.from counts whole characters; a cut made by UTF-16 units would leave fewer than
      // PREVIEW_CHARS.
      expect(Array.from(long?.previewText ?? '')).toHaveLength(PREVIEW_CHARS);
    });

    it.each([
      ['another account', '考研英语一真题.pdf', 'bob', 404],
      ['a file nobody has', '无此文件.pdf', 'alice', 404],
      ['no key', '', 'alice', 400],
    ])('answers %s with %i', async (_name, source, who, status) => {
      const token = who === 'bob' ? bob.token : alice.token;
      expect((await get(`/api/kb/file?fileKey=${encodeURIComponent(source)}`, token)).status).toBe(status);
      // The client turns the 404 and the 400 alike into null instead of throwing.
      expect(await preview(source, token)).toBeNull();
    });
  });

  it('keeps the index in step when a document is replaced or deleted', async () => {
    const db = gateway.deps.db;
    addKbDocument(db, {
      userId: bob.id,
      name: '临时',
      source: 'tmp.md',
      text: '独一无二的银杏叶标本',
      now: 4000,
    });
    // The same user and source again: this replaces the first document, so its words must no
    // longer be found.
    addKbDocument(db, { userId: bob.id, name: '临时', source: 'tmp.md', text: '换过内容的松果', now: 5000 });
    const asBob = async (q: string) =>
      ((await get(`/api/kb/query?q=${encodeURIComponent(q)}`, bob.token)).body as QueryAnswer).results;
    expect(await asBob('银杏叶')).toEqual([]);
    expect(await asBob('松果')).toHaveLength(1);
    // Deleted by plain SQL, so the pieces and their index rows can go only through the cascade and
    // the triggers.
    db.prepare('DELETE FROM kb_documents WHERE user_id = ? AND source = ?').run(bob.id, 'tmp.md');
    expect(await asBob('松果')).toEqual([]);
  });

  describe('page reader', () => {
    const view = async (body: unknown) => {
      const res = await fetch(gateway.url + '/api/kb/view-page', {
        method: 'POST',
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return {
        status: res.status,
        body: (await res.json()) as Record<string, unknown> & { error?: { message: string } },
      };
    };

    // Rows without a source must still reach the exam, the one document of Alice's stored with
    // pages. A part of the title is enough as source, and the page may come as a string.
    it.each([
      [{ page: 3 }, 3],
      [{ source: '英语一', query: '2024 大作文' }, 3],
      [{ query: 'Part B' }, 2],
      [{ source: '考研英语一', page: '2' }, 2],
    ])('%j opens page %i', async (body, page) => {
      const { status, body: answer } = await view(body);
      expect(status).toBe(200);
      expect(answer).toMatchObject({ ok: true, source: '考研英语一真题', page, totalPages: 4 });
      expect(typeof answer.visionDescription).toBe('string');
    });

    // Page 9 is a valid number the document lacks, hence 404 with the real page count; page 0 can
    // never exist, hence 400.
    it.each([
      [{ source: '高等数学' }, 404, '高等数学'],
      [{ page: 9 }, 404, '共 4 页'],
      [{ page: 0 }, 400, 'page'],
      [{ query: '不存在的关键词组合' }, 404, '不存在的关键词组合'],
    ])('%j fails with %i and a message for the model', async (body, status, words) => {
      const { status: got, body: answer } = await view(body);
      expect(got).toBe(status);
      expect(answer.error?.message).toContain(words);
    });
  });
});

describe('splitIntoChunks', () => {
  it('keeps paragraphs together and overlaps hard cuts of long ones', () => {
    // Joined, the three paragraphs take 7 of the 10 characters allowed, and the wider gap before c
    // shrinks to one blank line.
    expect(splitIntoChunks('a\n\nb\n\n\nc', 10)).toEqual(['a\n\nb\n\nc']);
    const long = 'x'.repeat(25);
    const chunks = splitIntoChunks(`${long}\n\nend`, 10);
    expect(chunks.every((c) => c.length <= 10)).toBe(true);
    // Without line breaks the input has 25 + 3 = 28 characters, so a larger sum shows that
    // neighbouring pieces share some text.
    expect(chunks.join('').replace(/\n/g, '').length).toBeGreaterThan(28);
    expect(chunks.at(-1)).toBe('end');
  });
});
