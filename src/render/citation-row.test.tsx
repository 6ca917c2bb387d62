// @vitest-environment jsdom
import { render } from 'preact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addKbDocument } from '../../devgateway/kb/add-kb-document.ts';
import { kbModule } from '../../devgateway/kb/kb-module.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { startTestGateway } from '../../devgateway/test-gateway.ts';
import { createTestUser } from '../../devgateway/tools/test-user.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { CitationRow } from './citation-row.tsx';
import type { KbDocCache } from './kb-doc-cache.ts';
import { loadCitationSource } from './load-citation-source.ts';
import type { KbCitation } from './types.ts';

// Generous: a loaded machine may take seconds to answer; the test's own timeout is the real limit.
async function until(check: () => boolean, what: string): Promise<void> {
  // Checks before it waits, so a condition that already holds costs no delay. 3000 rounds of 10 ms
  // give up after 30 seconds at the earliest.
  for (let i = 0; i < 3000; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

describe('citation row against the development gateway', () => {
  let gateway: Gateway;
  let conn: GatewayConnection;
  let fetched: string[];
  let exam: number;
  let summaryOnly: number;
  let empty: number;

  beforeAll(async () => {
    gateway = await startTestGateway({}, { modules: [kbModule] });
    const user = createTestUser(gateway);
    const db = gateway.deps.db;
    // docTitle takes the source before the name, and cleanSourceTitle strips " (z-lib.org)" and
    // ".pdf" from it, which leaves 考研英语一真题.
    exam = addKbDocument(db, {
      userId: user.id,
      name: '考研英语一真题',
      source: '考研英语一真题 (z-lib.org).pdf',
      text: '2024 大作文',
      now: 1,
    }).id;
    // Without a source, the title has to come from the name.
    summaryOnly = addKbDocument(db, {
      userId: user.id,
      name: '摘要文档',
      text: '',
      summary: '只有摘要',
      now: 2,
    }).id;
    empty = addKbDocument(db, { userId: user.id, name: '空文档', text: '', summary: '', now: 3 }).id;
    fetched = [];
    conn = {
      token: () => user.token,
      // Notes the address and then makes the real request, so the tests can count requests while
      // the answers still come from the gateway.
      fetch: (url, init) => {
        fetched.push(url);
        return fetch(url, init);
      },
    };
  });
  afterAll(() => gateway.close());

  // The title is the generic one, so any other text on a pill must have come from the document
  // itself.
  const cite = (docId: number): KbCitation => ({
    key: `doc:${docId}`,
    url: `/api/kb/citation?id=${docId}`,
    title: '资料库文档',
    docId,
  });

  // Hosts stay in the page after a test, so every query goes through the host returned here and
  // not through the document.
  function mount(citations: KbCitation[], cache: KbDocCache): HTMLElement {
    const host = document.createElement('div');
    document.body.append(host);
    render(<CitationRow citations={citations} gatewayUrl={gateway.url} conn={conn} cache={cache} />, host);
    return host;
  }
  // Looks inside the labelled group only, which keeps the buttons of an open sheet out of the
  // list.
  const pills = (host: HTMLElement) =>
    [...host.querySelectorAll('[aria-label="资料库引用"] button')].map((b) => b.textContent);
  const sheet = (host: HTMLElement) => host.querySelector('[role="dialog"]');

  it('names a pill after its document once it arrives, and a second reply at once', async () => {
    const cache: KbDocCache = new Map();
    const first = mount([cite(exam)], cache);
    // The first render is synchronous and the cache is empty, so pillText falls back to the
    // citation's own title.
    expect(pills(first)).toEqual(['资料库文档']);
    await until(() => pills(first)[0] === '考研英语一真题', 'the pill is renamed');
    // The first row has stored the document by now. The second shares its cache, takes the name
    // from there in its first render and has no id left to fetch.
    const before = fetched.length;
    const second = mount([cite(exam)], cache);
    expect(pills(second)).toEqual(['考研英语一真题']);
    // Effects run after the render; the pause gives the second row time to send a request, if it
    // were going to.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched.length).toBe(before);
  });

  it('keeps the generic title when the document fails, and tries again on a tap', async () => {
    const host = mount([cite(987654)], new Map());
    // Waits for the request that the row makes by itself on mounting, so that it is not mistaken
    // for the one made by the tap.
    await until(() => fetched.some((u) => u.endsWith('/api/kb/doc/987654')), 'the first fetch');
    const tries = () => fetched.filter((u) => u.endsWith('/api/kb/doc/987654')).length;
    const first = tries();
    (host.querySelector('button') as HTMLButtonElement).click();
    // The sheet opens at once, before any answer can arrive (a render is one microtask away).
    await Promise.resolve();
    await Promise.resolve();
    expect(sheet(host)?.textContent).toContain('正在从云端资料库加载引用原文…');
    await until(
      () => sheet(host)?.textContent?.includes('未能从云端资料库读取该引用原文。') ?? false,
      'the failure body',
    );
    // The row stores a failed document in the cache and does not ask for it again by itself, so
    // the one added request belongs to the tap.
    expect(tries()).toBe(first + 1);
    expect(pills(host)).toEqual(['资料库文档']);
  });

  // The ids are wrapped in functions because the rows are built while the tests are being
  // collected, before beforeAll has assigned the ids.
  it.each([
    ['the text', () => exam, '考研英语一真题', '2024 大作文'],
    ['the summary without text', () => summaryOnly, '摘要文档', '只有摘要'],
    ['a stock line without either', () => empty, '空文档', '暂无正文内容'],
  ])('a tapped document shows %s', async (_name, id, title, body) => {
    // A new cache for each case, so no document is left over from the case before.
    const host = mount([cite(id())], new Map());
    (host.querySelector('button') as HTMLButtonElement).click();
    await until(() => sheet(host)?.querySelector('.md-sheet-body')?.textContent === body, 'the body');
    expect(sheet(host)?.querySelector('.md-sheet-title')?.textContent).toBe(title);
    (sheet(host) as HTMLElement).click();
    expect(sheet(host)).not.toBeNull();
    (host.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click();
    // The sheet goes with the next render, not within the click, so its absence has to be polled
    // for.
    await until(() => sheet(host) === null, 'the sheet closes');
  });

  it.each([
    [
      'a file the gateway cannot preview',
      { key: 'src:笔记.pdf', url: '/api/kb/file-preview?source=x', title: '笔记', sourceFile: '笔记.pdf' },
      '未能读取该文件预览。',
    ],
    [
      'neither a document nor a file',
      { key: 'https://x.cn/api/kb/other', url: 'https://x.cn/api/kb/other', title: '资料库文档' },
      'https://x.cn/api/kb/other',
    ],
  ])('%s', async (_name, citation: KbCitation, body) => {
    // Neither citation has a docId, so mounting the row fetches nothing and the tap alone decides
    // what is shown.
    const host = mount([citation], new Map());
    (host.querySelector('button') as HTMLButtonElement).click();
    await until(() => sheet(host)?.querySelector('.md-sheet-body')?.textContent === body, 'the body');
    expect(sheet(host)?.querySelector('.md-sheet-subtitle')).toBeNull();
  });
});

describe('loadCitationSource', () => {
  it('gives a file preview its counts', async () => {
    // Called directly with stub readers, so the counts are fixed and no gateway takes part.
    const content = await loadCitationSource(
      { key: 'src:讲义.pdf', url: 'u', title: '讲义', sourceFile: '讲义.pdf' },
      '讲义',
      {
        cache: new Map(),
        // The citation has a sourceFile and no docId, so the title, counts and text expected below
        // cannot come from a document.
        getDoc: async () => null,
        getFilePreview: async () => ({ chunks: 12, totalChars: 3456, previewText: '第一章' }),
      },
    );
    expect(content).toEqual({ title: '讲义', subtitle: '共 12 个切片 · 3456 字', body: '第一章' });
  });
});
