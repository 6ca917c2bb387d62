/*
 * Checks the text steps that work on plain strings, before any markup exists: removing hidden
 * comments, taking out library citations, moving web links and cleaning source titles. Each step
 * is called on its own with short inputs, so no state or order links the cases. Most tables pair
 * an input with its exact output, because blanks, punctuation and line breaks left behind are part
 * of what each step must get right. Several cases pin down text that has to come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { cleanSourceTitle } from './clean-source-title.ts';
import { extractKbCitations } from './extract-kb-citations.ts';
import { normalizeWebLinks } from './normalize-web-links.ts';
import { stripHiddenComments } from './strip-hidden-comments.ts';

describe('stripHiddenComments', () => {
  // Blanks after a removed comment go with it, which is why the two newlines before the first
  // answer vanish. An ordinary comment doesn't match the opener, and an unclosed one stops the
  // scan with its text kept.
  it.each([
    ['<!-- dsh:progress 检索中 -->\n\n答案', '答案'],
    ['前<!--dsh:answer\n多行\n-->  后', '前后'],
    ['<!-- 普通注释 -->留下', '<!-- 普通注释 -->留下'],
    ['<!-- dsh:progress 未闭合', '<!-- dsh:progress 未闭合'],
  ])('%j', (text, expected) => expect(stripHiddenComments(text)).toBe(expected));
});

describe('extractKbCitations', () => {
  // The outer blanks and the run of newlines survive here, whereas the same kind of blanks are
  // trimmed in a text that did hold a citation.
  it('keeps a text without library links unchanged', () => {
    expect(extractKbCitations('  见 [网页](https://a.cn)\n\n\n\n')).toEqual({
      text: '  见 [网页](https://a.cn)\n\n\n\n',
      citations: [],
    });
  });

  // The key is `doc:` plus the id, or `src:` plus the decoded file name. Labels that say nothing,
  // such as a number or a domain, give way to a general title. A malformed percent escape is kept
  // as its raw text, and id 0 uses the whole address as the key.
  it.each([
    [
      'a labelled document',
      '见[马原笔记](/api/kb/citation?id=5&page=2)',
      { key: 'doc:5', title: '马原笔记', docId: 5 },
    ],
    [
      'a generic label',
      '见[3](http://gw:3091/api/kb/citation?id=5)',
      { key: 'doc:5', title: '资料库文档', docId: 5 },
    ],
    [
      'a domain-like label',
      '见[kb.example.com](/api/kb/citation?id=5)',
      { key: 'doc:5', title: '资料库文档', docId: 5 },
    ],
    [
      'an original file',
      '见[原文](/api/kb/file-original?source=%E7%AC%94%E8%AE%B0%20%28z-lib.org%29.epub)',
      { key: 'src:笔记 (z-lib.org).epub', title: '笔记', sourceFile: '笔记 (z-lib.org).epub' },
    ],
    [
      'a source that does not decode',
      '见[文件](/api/kb/file-preview?source=%E0%A4%A)',
      { key: 'src:%E0%A4%A', title: '%E0%A4%A', sourceFile: '%E0%A4%A' },
    ],
    [
      'document zero falls back to the address',
      '见[资料](/api/kb/citation?id=0)',
      { key: '/api/kb/citation?id=0', title: '资料', docId: 0 },
    ],
  ])('%s', (_name, text, expected) => {
    // The array must hold exactly one citation, but objectContaining lets it carry further fields.
    expect(extractKbCitations(text).citations).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    [
      'a line left with only marks goes',
      '第一段\n[资料库](/api/kb/citation?id=1)。\n第二段',
      '第一段\n第二段',
    ],
    ['trailing blanks go', '结论[资料库](/api/kb/citation?id=1)   ', '结论'],
    ['pictures stay', '![图](/api/kb/citation?id=1)', '![图](/api/kb/citation?id=1)'],
    [
      'code fences stay',
      '~~~\n[资料库](/api/kb/citation?id=1)\n~~~',
      '~~~\n[资料库](/api/kb/citation?id=1)\n~~~',
    ],
    ['blank runs shrink and ends trim', '\n\n甲[a](/api/kb/citation?id=1)\n\n\n\n乙\n\n', '甲\n\n乙'],
  ])('%s', (_name, text, expected) => expect(extractKbCitations(text).text).toBe(expected));

  // Id 2 is cited twice, with different labels and hosts, yet yields one entry. The order follows
  // the text, not the ids.
  it('gives one citation per key in order of first appearance', () => {
    const { citations } = extractKbCitations(
      '[a](/api/kb/citation?id=2)[b](/api/kb/citation?id=1)\n[c](https://x/api/kb/citation?id=2)',
    );
    expect(citations.map((c) => c.key)).toEqual(['doc:2', 'doc:1']);
  });
});

describe('normalizeWebLinks', () => {
  // A label stays in the sentence as plain words unless it is generic, stands in a parenthesis of
  // links or belongs to a source line. The links themselves are gathered at the end of the line,
  // separated by spaces.
  it.each([
    [
      'words stay, links move to the end',
      '据报道[新华社](https://a.cn/1)称，增长明显。',
      '据报道新华社称，增长明显。 [新华社](https://a.cn/1)',
    ],
    [
      'a parenthesis of links goes',
      '增长（[甲](https://a.cn) 、 [乙](http://b.cn)）。',
      '增长。 [甲](https://a.cn) [乙](http://b.cn)',
    ],
    ['a generic label goes with its comma', '详见[链接](https://a.cn)，。', '详见。 [链接](https://a.cn)'],
    [
      'a source line keeps its colon',
      '- 参考资料：[甲](https://a.cn)、[乙](https://b.cn)。',
      '- 参考资料： [甲](https://a.cn) [乙](https://b.cn)',
    ],
    [
      'a line of only a link stays a link',
      '[https://a.cn/x](https://a.cn/x)',
      '[https://a.cn/x](https://a.cn/x)',
    ],
    ['pictures stay', '![图](https://a.cn/p.png) 文', '![图](https://a.cn/p.png) 文'],
  ])('%s', (_name, text, expected) => expect(normalizeWebLinks(text)).toBe(expected));

  // Moving a link to the end of the line would break a table row, change a heading or alter code,
  // so these must come back exactly as given.
  it.each([
    ['table rows', '| [甲](https://a.cn) | 1 |'],
    ['headings', '## [甲](https://a.cn) 标题'],
    ['fenced lines', '```\n说[甲](https://a.cn)了\n```'],
  ])('leaves %s alone', (_name, text) => expect(normalizeWebLinks(text)).toBe(text));
});

describe('cleanSourceTitle', () => {
  // The extension is matched in either case, and library marks go in both ASCII and full-width
  // parentheses while an edition note stays. A title is cut at its first spaced middle dot, and an
  // unlisted extension such as .tar is kept.
  it.each([
    ['线性代数 (Z-Library).pdf', '线性代数'],
    ['概率论（1lib.sk）（第二版）.EPUB', '概率论（第二版）'],
    ['笔记 · 第三章 · 草稿.md', '笔记'],
    ['  报告.xlsx  ', '报告'],
    ['archive.tar', 'archive.tar'],
  ])('%j → %j', (name, title) => expect(cleanSourceTitle(name)).toBe(title));
});
