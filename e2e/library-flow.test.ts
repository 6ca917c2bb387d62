/*
 * Follows documents through the library in a real browser: adding, listing, searching, previewing,
 * quoting, deleting, and being cited in an answer. The main test runs once per colour scheme as a
 * single chain, where each count depends on the files added or removed before it. Two shorter
 * tests cover a document too long to preview whole and a damaged file. Every test signs in on its
 * own phone and starts with an empty library, while browser and gateway are shared. Files are
 * handed straight to the upload input, and toasts tell when the gateway or the form has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { makeDocx } from '../devgateway/kb/fixtures/make-archives.ts';
import { makePdf } from '../devgateway/kb/fixtures/make-pdf.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { send, signedInPhone } from './screen-setup.ts';
import { back, toast } from './settings-setup.ts';

/**
 * When unset, no screenshots are taken and the tests otherwise run the same.
 */
const SHOTS = process.env.TOLVANE_SHOTS_DIR;
/**
 * An untidy name on purpose of the checks below: the list shows 政治复习 第二版.pdf, while the citation
 * keeps the underscore and has no extension. Both drop the bracketed part.
 */
const PDF_NAME = '政治复习_第二版 (Z-LIB 扫描).pdf';
/**
 * Two entries, reported as 2 段 after upload. 根本动力 stands only in the second, and the preview check
 * uses words from the first.
 */
const PDF = makePdf([
  ['第一章 唯物论', '物质决定意识，意识对物质具有能动的反作用。'],
  ['第二章 辩证法', '矛盾是事物发展的根本动力，量变引起质变。'],
]);

/**
 * Returns a locator, which looks the dialog up anew at each use, so it remains valid when the
 * library is closed and opened again.
 */
async function openLibrary(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '资料库' }).click();
  const library = page.getByRole('dialog', { name: '资料库' });
  await library.waitFor();
  return library;
}

/**
 * Sets the file on the input directly, without a system file picker. The upload sheet must be open
 * already.
 */
const pick = (page: Page, name: string, buffer: Buffer, mimeType: string) =>
  page
    .getByRole('dialog', { name: '上传资料' })
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType, buffer });

describe('the library in the browser', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it.each(['light', 'dark'] as const)(
    'uploads, searches, previews, quotes, deletes and cites a document (%s)',
    async (colorScheme) => {
      // `kbSearch` is switched on for the question at the end; the two shorter tests do without
      // it.
      const { page, context } = await signedInPhone(browser, gateway, {
        colorScheme,
        settings: { kbSearch: true },
      });
      let library = await openLibrary(page);
      await library.getByText('还没有上传资料').waitFor();

      // A PDF goes to the gateway and comes back in pieces.
      await library.getByRole('button', { name: '添加资料' }).click();
      const sheet = page.getByRole('dialog', { name: '上传资料' });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/library-add-${colorScheme}.png` });
      await pick(page, PDF_NAME, PDF, 'application/pdf');
      await toast(page, '已解析入库（2 段）').waitFor();
      // `count` does not wait, so the closing of the sheet is polled.
      await expect.poll(() => sheet.count()).toBe(0);
      // Looked up again at each use, so this one locator serves the whole test, even after the
      // library is reopened.
      const rows = library.getByRole('list', { name: '资料文件' }).getByRole('button');
      await rows.filter({ hasText: '政治复习 第二版.pdf' }).waitFor();
      // `textContent` joins type, name and details without spaces. Length and date are matched by
      // shape only, since the date changes with the day of the run.
      expect(await rows.first().textContent()).toMatch(/^PDF政治复习 第二版\.pdf\d+ 字 · \d{4}-\d{2}-\d{2}$/);

      // A text file fills the note form for review; an empty one is refused.
      await library.getByRole('button', { name: '添加资料' }).click();
      // Spaces and a line break count as empty. The sheet stays open after the refusal, so the
      // next file is picked without reopening it.
      await pick(page, '空.txt', Buffer.from('  \n'), 'text/plain');
      await toast(page, '文件内容为空').waitFor();
      // Unlike the PDF, a Markdown file is not stored on being picked: its name and text land in
      // the form, and nothing is saved until the button is pressed.
      await pick(page, '复习提纲.md', Buffer.from('# 提纲\n\n一、唯物论\n\n二、辩证法'), 'text/markdown');
      await expect
        .poll(() => sheet.getByRole('textbox', { name: '文件或笔记名称' }).inputValue())
        .toBe('复习提纲.md');
      expect(await sheet.getByRole('textbox', { name: '笔记内容' }).inputValue()).toBe(
        '# 提纲\n\n一、唯物论\n\n二、辩证法',
      );
      await sheet.getByRole('button', { name: '保存到资料库' }).click();
      await toast(page, '已上传到资料库').waitFor();
      await rows.filter({ hasText: '复习提纲.md' }).waitFor();

      // A note written by hand is saved under its title with .md.
      await library.getByRole('button', { name: '添加资料' }).click();
      // Saving with both fields blank must be refused and leave the form open for the text that
      // follows.
      await sheet.getByRole('button', { name: '保存到资料库' }).click();
      await toast(page, '请填写标题和内容').waitFor();
      await sheet.getByRole('textbox', { name: '文件或笔记名称' }).fill('读书笔记');
      await sheet.getByRole('textbox', { name: '笔记内容' }).fill('实践是检验真理的唯一标准。');
      await sheet.getByRole('button', { name: '保存到资料库' }).click();
      await rows.filter({ hasText: '读书笔记.md' }).waitFor();
      expect(await rows.filter({ hasText: '读书笔记.md' }).textContent()).toContain('MD');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/library-list-${colorScheme}.png` });

      // Search narrows the list to the matching file with a passage; clearing brings all back.
      const search = library.getByRole('searchbox', { name: '搜索资料' });
      // Three files by now: the PDF, the Markdown file and the handwritten note.
      expect(await search.getAttribute('placeholder')).toBe('搜索已上传资料（共 3 份）');
      // These words are in no file name, so the single hit must come from the PDF's contents, and
      // the row shows the passage around them.
      await search.fill('根本动力');
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().textContent()).toContain('矛盾是事物发展的根本动力');
      await search.fill('没有这个词语');
      await library.getByText('没有找到匹配的资料文件').waitFor();
      // Clearing has to bring back all three rows, as the last search matched none.
      await library.getByRole('button', { name: '清空' }).click();
      await expect.poll(() => rows.count()).toBe(3);

      // The preview, then the quote into the composer.
      await rows.filter({ hasText: '政治复习 第二版.pdf' }).click();
      await library.getByRole('heading', { name: '资料预览' }).waitFor();
      await library.getByRole('heading', { name: '政治复习 第二版.pdf' }).waitFor();
      await library.getByText('能动的反作用').waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/library-preview-${colorScheme}.png` });
      const composer = page.getByRole('textbox', { name: '与 Tolvane 对话' });
      // `fill` does not require the field to be uncovered, so the draft can be written while the
      // library is still open.
      await composer.fill('我的问题');
      await library.getByRole('button', { name: '引用到对话' }).click();
      await toast(page, '已引用到对话输入框').waitFor();
      await expect.poll(() => library.count()).toBe(0);
      const quoted = await composer.inputValue();
      // The draft comes first, then a line naming the document, then its text as `>` quote lines.
      // The blank line at the end leaves room to go on typing.
      expect(quoted.startsWith('我的问题\n参考资料《政治复习 第二版.pdf》：\n> 第一章 唯物论\n')).toBe(true);
      expect(quoted.endsWith('\n\n')).toBe(true);

      // Deleting from the preview.
      library = await openLibrary(page);
      await rows.filter({ hasText: '复习提纲.md' }).click();
      await library.getByRole('button', { name: '删除' }).click();
      await toast(page, '已删除资料').waitFor();
      // Three files less the deleted one.
      await expect.poll(() => rows.count()).toBe(2);
      await library.getByRole('button', { name: '关闭' }).click();

      // A question answered from the document, with a pill that opens its source.
      await composer.fill('');
      await send(page, '根据我的资料库，矛盾是事物发展的什么？');
      const pills = page.getByRole('group', { name: '资料库引用' }).getByRole('button');
      // Several passages of one document may be cited, hence `first`. The longer timeout covers
      // the whole answer.
      await pills.filter({ hasText: '政治复习_第二版' }).first().waitFor({ timeout: 20_000 });
      await pills.first().click();
      const source = page.getByRole('dialog', { name: '政治复习_第二版' });
      await source.getByText('矛盾是事物发展的根本动力', { exact: false }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/library-source-${colorScheme}.png` });
      await context.close();
    },
    120_000,
  );

  it('a long document shows its opening with the note that the rest is searched in the chat', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const library = await openLibrary(page);
    await library.getByRole('button', { name: '添加资料' }).click();
    // 200 numbered paragraphs of 28 to 30 characters make about 5,900 in all, enough for the
    // preview to stop early.
    const paragraphs = Array.from(
      { length: 200 },
      (_, i) => `第 ${i + 1} 段：长篇讲义的正文内容，用来检验预览只展示开头。`,
    );
    await pick(
      page,
      '长篇讲义.docx',
      makeDocx(paragraphs),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    // The number of passages depends on how the text is cut, so any number is accepted.
    await page
      .getByRole('status')
      .filter({ hasText: /已解析入库（\d+ 段）/ })
      .waitFor();
    await library.getByRole('button', { name: /长篇讲义\.docx/ }).click();
    await library.getByText('仅展示前部分内容，对话时 Tolvane 会自动检索整份资料').waitFor();
    expect(await library.getByRole('heading', { name: '长篇讲义.docx' }).count()).toBe(1);
    // At this length the size is given in thousands, 千字, where the short PDF in the list had a
    // plain 字 count.
    expect(await library.getByText(/^DOCX · [\d.]+ 千字 · \d{4}-\d{2}-\d{2}$/).count()).toBe(1);
    await context.close();
  }, 60_000);

  it('a file the gateway refuses shows its message and leaves the sheet open', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const library = await openLibrary(page);
    // An empty library offers this button of its own, which opens the same upload sheet.
    await library.getByRole('button', { name: '+ 上传第一份资料' }).click();
    // The first 300 bytes keep the beginning of a PDF but lose its end, so it is taken for a PDF
    // and then fails to parse.
    await pick(page, '坏.pdf', PDF.subarray(0, 300), 'application/pdf');
    await toast(page, 'PDF 文件已损坏或不完整，无法解析').waitFor();
    await page
      .getByRole('dialog', { name: '上传资料' })
      .getByRole('button', { name: '选择 PDF / EPUB / DOCX / MD / TXT' })
      .waitFor();
    // The system back closes the library.
    expect(await back(page)).toBe(true);
    await expect.poll(() => library.count()).toBe(0);
    await context.close();
  });
});
