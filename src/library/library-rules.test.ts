/*
 * Pins down the library's pure text rules with tables of inputs and expected results: file kinds,
 * size labels, cleaned titles, note file names and quotes. No gateway or rendering is involved, so
 * a failure points directly at a rule.
 */
import { describe, expect, it } from 'vitest';
import { cleanDocTitle } from './clean-doc-title.ts';
import { fileKind } from './file-kind.ts';
import { libraryQuote, quoteIntoComposerText } from './library-quote.ts';
import { noteSource } from './note-source.ts';
import { sizeLabel } from './size-label.ts';

describe('library display rules', () => {
  it.each([
    ['讲义.pdf', 'PDF'],
    ['讲义.PDF', 'PDF'],
    ['书.epub', 'EPUB'],
    ['笔记.md', 'MD'],
    ['报告.docx', 'DOCX'],
    ['旧报告.doc', 'DOCX'],
    ['清单.txt', 'TXT'],
    ['随手记', 'NOTE'],
    ['压缩包.zip', 'NOTE'],
  ])('fileKind(%j) is %s', (key, kind) => expect(fileKind(key)).toBe(kind));

  // A count of zero or less means a scan only for PDF. The unit is picked before rounding, so 9999
  // stays in thousands and reads 10.0.
  it.each([
    [0, 'PDF', '扫描版 PDF'],
    [-3, 'PDF', '扫描版 PDF'],
    [0, 'NOTE', '0 字'],
    [999, 'TXT', '999 字'],
    [1000, 'TXT', '1.0 千字'],
    [9999, 'PDF', '10.0 千字'],
    [10000, 'PDF', '1.0 万字'],
    [123456, 'EPUB', '12.3 万字'],
  ] as const)('sizeLabel(%i, %s) is %j', (chars, kind, label) => expect(sizeLabel(chars, kind)).toBe(label));

  // Removing a tag from the middle leaves the spaces on both sides, hence the double space.
  // Full-width parentheses are kept.
  it.each([
    ['政治复习_第二版 (Z-LIB 扫描).pdf', '政治复习 第二版.pdf'],
    ['线性代数(z-library.sk, 1lib.sk)(Pdg2Pic, 某某).pdf', '线性代数.pdf'],
    ['马原 (PDG2PIC 扫描版) 习题.pdf', '马原  习题.pdf'],
    ['思修教材(本书编写组).pdf', '思修教材.pdf'],
    ['教材（编写组）.pdf', '教材（编写组）.pdf'],
    ['考研(2025)英语.pdf', '考研(2025)英语.pdf'],
    ['  _前后_  ', '前后'],
  ])('cleanDocTitle(%j) is %j', (key, title) => expect(cleanDocTitle(key)).toBe(title));

  // A short ending such as ".v2" counts as an extension; ".abcdef" and ".5章" do not, so ".md" is
  // added.
  it.each([
    ['读书笔记', '读书笔记.md'],
    ['提纲.txt', '提纲.txt'],
    ['第3.5章', '第3.5章.md'],
    ['版本.v2', '版本.v2'],
    ['太长的结尾.abcdef', '太长的结尾.abcdef.md'],
  ])('a note titled %j is saved as %j', (title, source) => expect(noteSource(title)).toBe(source));

  // A blank line between paragraphs collapses, so no empty quoted line appears.
  it.each([
    ['', '第一段\n\n第二段\n第三段', '参考资料《讲义》：\n> 第一段\n> 第二段\n> 第三段\n\n'],
    ['我的问题', '一段', '我的问题\n参考资料《讲义》：\n> 一段\n\n'],
  ])('quoting into %j', (composer, excerpt, result) =>
    expect(quoteIntoComposerText(composer, libraryQuote('讲义', excerpt))).toBe(result),
  );
});
