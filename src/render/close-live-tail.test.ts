// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter } from './math-typesetter.ts';
import { renderReply } from './render-chain.ts';
import { replyCorpus } from './reply-corpus.ts';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';

// Formulas occur in the cases and in the long reply, so the typesetter has to be in place before
// the first render.
beforeAll(() => installTypesetter(katexTypeset));

/**
 * A new renderer for each call, so nothing settled in one case reaches the next; true marks the
 * text as still streaming.
 */
const live = (text: string) => replyHtml(createReplyRenderer().update(text, true));

describe('the live tail looks like a finished reply', () => {
  it.each([
    ['这是 **加粗', '这是 **加粗**'],
    ['这是 **加粗\n', '这是 **加粗**'],
    ['这是 **', '这是'],
    ['这是 *斜体', '这是 *斜体*'],
    ['***两者', '***两者***'],
    ['**外 *内', '**外 *内***'],
    ['**要点：**然后 **又', '**要点：**然后 **又**'],
    ['变量 snake_case 与 _强调', '变量 snake_case 与 _强调_'],
    ['删除 ~~旧', '删除 ~~旧~~'],
    ['- 列表 **项', '- 列表 **项**'],
    ['运行 `npm i', '运行 `npm i`'],
    ['运行 `', '运行'],
    ['``', ''],
    ['公式 $$x = \\frac{-b \\pm \\sqrt{b^2', '公式'],
    ['前文\n\n$$\nx = \\frac{1', '前文'],
    ['行内 $\\sqrt{b^2', '行内'],
    ['行内 $a$ 与 $b', '行内 $a$ 与'],
    ['括号 \\(a + ', '括号'],
    ['见 [文档', '见 文档'],
    ['见 [文档]', '见 文档'],
    ['见 [**文档**](https://example.com/pa', '见 **文档**'],
    ['图 ![示意](/api/media/a.p', '图'],
    ['##', ''],
    ['## 标题', '## 标题'],
    ['文字 <di', '文字'],
    ['段落\n\n| 名称 | 数值 |', '段落'],
    ['| 名称 | 数值 |\n|--', ''],
    ['| 名称 | 数值 |\n|---|---|\n| 甲 | 1', '| 名称 | 数值 |\n|---|---|\n| 甲 | 1'],
    ['```python\nx = `a', '```python\nx = `a'],
    ['上一段 **未闭\n\n新段 **加粗', '上一段 **未闭\n\n新段 **加粗**'],
  ])('%j shows as %j', (streamed, finished) => {
    // Both columns are reply source, not HTML. For "这是 **加粗" the open "**" is closed at the end of
    // the tail, which must give the same HTML as the full chain gives for "这是 **加粗**".
    expect(live(streamed)).toBe(renderReply(finished).html);
  });

  it('renders the finished text as the full chain does', () => {
    const renderer = createReplyRenderer();
    // The live update comes first so that the final one runs on a renderer that has already closed
    // the tail; the added "**" must not survive into the finished reply.
    renderer.update('这是 **加粗', true);
    expect(replyHtml(renderer.update('这是 **加粗', false))).toBe(renderReply('这是 **加粗').html);
  });

  it('never shows a raw "**" or "$$" that the finished reply does not show, at any character', () => {
    const text = [
      // The corpus replies with emphasis, math and tables.
      ...[0, 2, 3, 9].map((i) => replyCorpus[i] as string),
      '求根公式：$$x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}$$，其中 **判别式** 为 $b^2-4ac$。',
      '**结论：**见下表。\n\n| 名称 | 公式 |\n|---|---|\n| 甲 | $a^2$ |\n\n更多 ***重点*** 与 `code` 和 [链接](https://example.com)。',
    ].join('\n\n');
    // The visible text of the finished reply; a mark that occurs here is allowed in the steps
    // below.
    const finalText =
      new DOMParser().parseFromString(renderReply(text).html, 'text/html').body.textContent ?? '';
    // One renderer takes all the prefixes in turn, as in a real stream, so the pieces it has
    // settled are tested along with the tail.
    const renderer = createReplyRenderer();
    const doc = document.implementation.createHTMLDocument('');
    for (let end = 1; end <= text.length; end++) {
      doc.body.innerHTML = replyHtml(renderer.update(text.slice(0, end), true));
      const shown = doc.body.textContent ?? '';
      // The expectation inside cannot hold. It is reached only when a mark shows, and its failure
      // message then gives the position, the prefix and the visible text.
      for (const mark of ['**', '$$'])
        if (shown.includes(mark) && !finalText.includes(mark))
          expect({ end, prefix: text.slice(0, end), shown }).toEqual({ mark });
    }
  });
});
