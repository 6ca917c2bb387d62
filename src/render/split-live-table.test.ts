// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderReply } from './render-chain.ts';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';
import { splitLiveFence } from './split-live-fence.ts';
import { splitLiveList } from './split-live-list.ts';
import { splitLiveTable } from './split-live-table.ts';

const header = '| 序号 | 名称 | 数值 |\n|---|---|---:|\n';
/**
 * `to` is exclusive, so rows(0, n) gives n rows numbered 0 to n - 1. Each row has exactly one bold
 * cell, which lets a count of strong elements stand for a count of complete rows.
 */
const rows = (from: number, to: number) =>
  Array.from(
    { length: to - from },
    (_, i) => `| ${from + i} | 第${from + i}行 | **${(from + i) * 3}** |`,
  ).join('\n');
/**
 * No newline follows the last row, so a case can append a half-written row or a paragraph of its
 * own.
 */
const table = (n: number) => `说明文字。\n\n${header}${rows(0, n)}`;

describe('a long table while it streams', () => {
  // `runs` is the number of rows expected in each part, null when the tail stays whole. Splitting
  // needs at least two full runs, so 150 rows are too few.
  it.each([
    ['a short tail', '| a |\n|---|\n| 1 |', null],
    ['a table of few rows', table(150), null],
    ['text after the table', `${table(400)}\n\n后文`, null],
    ['a long table', table(450), [100, 100, 100, 100, 50]],
  ])('%s', (_name, tail, runs) => {
    const parts = splitLiveTable(tail);
    // Lines that are not rows are subtracted: 4 in the first part (text, blank line, header,
    // delimiter row) and 2 in later parts, which repeat the header. For 450 rows, floor(449 / 100)
    // = 4 finished runs leave 50 rows for the last part.
    expect(parts?.map((p) => p.split('\n').length - (p.startsWith('说明') ? 4 : 2)) ?? null).toEqual(runs);
  });

  it('keeps finished runs as they were while rows arrive, and renders one table at the end', () => {
    const renderer = createReplyRenderer();
    // There are 2001 row lines here, so floor(2000 / 100) = 20 runs are finished and the
    // half-written row 2000 stands alone in the last part. The next update has 2002 lines, which
    // still gives 20, so the cuts stay where they were.
    const a = renderer.update(`${table(2000)}\n| 2000 | 第2000`, true);
    const b = renderer.update(`${table(2000)}\n| 2000 | 第2000行 | 1 |\n| 2001`, true);
    // The text before the table settled as a piece of its own; then 20 runs and the open one.
    expect(a.segments.map((s) => s.part)).toEqual([undefined, 'first', ...Array<string>(20).fill('cont')]);
    expect(b.segments.slice(0, -1)).toEqual(a.segments.slice(0, -1));
    // Equal content is not enough: toBe demands the very same segment objects, so a finished run
    // that was rebuilt with identical markup would fail.
    b.segments.slice(0, -1).forEach((s, i) => expect(s).toBe(a.segments[i]));
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = replyHtml(b);
    // The barely begun row 2001 already counts as a body row. Rows 2000 and 2001 have no bold
    // cell, hence 2002 rows but 2000 strong elements.
    expect(doc.querySelectorAll('tbody tr').length).toBe(2002);
    expect(doc.querySelectorAll('strong').length).toBe(2000);
    const final = `${table(2000)}\n| 2000 | 第2000行 | 1 |`;
    expect(replyHtml(renderer.update(final, false))).toBe(renderReply(final).html);
  });
});

describe('a long code block while it streams', () => {
  // The fence is left open, as in a reply still being written. The asterisks in each line would
  // turn bold if a run were ever rendered outside a fence.
  const code = (n: number) =>
    `示例：\n\n\`\`\`python\n${Array.from({ length: n }, (_, i) => `x${i} = ${i} ** 2  # **不是加粗**`).join('\n')}`;

  it.each([
    ['a short tail', '```js\nlet a = 1;', null],
    ['a block of few lines', code(150), null],
    ['a closed block', `${code(400)}\n\`\`\`\n`, null],
    ['a long block', code(450), [100, 100, 100, 100, 50]],
  ])('%s', (_name, tail, runs) => {
    const parts = splitLiveFence(tail);
    // Counting just the `x<number>` lines leaves out the introduction and the fence lines repeated
    // in each part.
    expect(parts?.map((p) => p.split('\n').filter((l) => /^x\d+ /.test(l)).length) ?? null).toEqual(runs);
    // Each run opens with the fence line; all but the last are closed.
    parts?.forEach((p, i) => {
      expect(p.split('\n').filter((l) => l.startsWith('```')).length).toBe(i < parts.length - 1 ? 2 : 1);
    });
  });

  it('keeps finished runs as they were while lines arrive, and renders one block at the end', () => {
    const renderer = createReplyRenderer();
    const a = renderer.update(`${code(999)}\nprint(`, true);
    const b = renderer.update(`${code(999)}\nprint(x1)\nprint(`, true);
    // The text before the block settled as a piece of its own; then 9 runs and the open one.
    expect(a.segments.map((s) => s.part)).toEqual([undefined, 'first', ...Array<string>(9).fill('cont')]);
    // The run that was open in the first update is finished in the second.
    b.segments.slice(0, -2).forEach((s, i) => expect(s).toBe(a.segments[i]));
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = replyHtml(b);
    expect(doc.querySelector('strong')).toBeNull();
    // The texts are joined with nothing between them, so each finished block must end in its own
    // newline and the open one must add none. A line lost or doubled at a cut would show here.
    expect([...doc.querySelectorAll('pre')].map((p) => p.textContent).join('')).toBe(
      `${code(999).split('```python\n')[1]}\nprint(x1)\nprint(`,
    );
    const final = `${code(999)}\nprint(x1)\n\`\`\`\n\n完。`;
    expect(replyHtml(renderer.update(final, false))).toBe(renderReply(final).html);
  });
});

describe('a long list while it streams', () => {
  // Ordered numbers start at 1 while the text counts from 0, so item 0 is written as "1.".
  const items = (from: number, to: number, ordered = false) =>
    Array.from(
      { length: to - from },
      (_, i) =>
        `${ordered ? `${from + i + 1}.` : '-'} 第${from + i}项有 **要点** 与说明文字，写得长一些好让列表变长`,
    ).join('\n');

  it.each([
    ['a short tail', '- a\n- b', null],
    ['a list of few items', `说明：\n\n${items(0, 80)}`, null],
    ['a paragraph after the list', `${items(0, 200)}\n\n后文段落继续写`, null],
    ['a long list', `说明：\n\n${items(0, 230)}`, [50, 50, 50, 50, 30]],
    ['items with nested lines', `${items(0, 120).replaceAll('\n', '\n  续行\n')}`, [50, 50, 20]],
  ])('%s', (_name, tail, runs) => {
    const parts = splitLiveList(tail);
    // Only unindented item lines are counted, so the continuation lines of the nested case don't
    // inflate a run. Its 120 items are cut before items 50 and 100, giving 50, 50 and 20.
    expect(parts?.map((p) => p.split('\n').filter((l) => /^(?:-|\d+\.) /.test(l)).length) ?? null).toEqual(
      runs,
    );
  });

  it('keeps finished runs and their numbers while items arrive, and renders one list at the end', () => {
    const renderer = createReplyRenderer();
    // 241 items are cut before items 50, 100, 150 and 200, which makes five parts. Item 242 in the
    // next update adds no cut, so all segments but the last must be the same objects.
    const a = renderer.update(`说明：\n\n${items(0, 240, true)}\n241. 第`, true);
    const b = renderer.update(`说明：\n\n${items(0, 241, true)}\n242. 第`, true);
    // A list does not settle apart from the text before it: that text is in the first run.
    expect(a.segments.map((s) => s.part)).toEqual(['first', 'cont', 'cont', 'cont', 'cont']);
    b.segments.slice(0, -1).forEach((s, i) => expect(s).toBe(a.segments[i]));
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = replyHtml(b);
    // Each later run takes its start from the number written on its first item. The first list
    // begins at 1 and carries no start attribute.
    expect([...doc.querySelectorAll('ol')].map((ol) => ol.getAttribute('start'))).toEqual([
      null,
      '51',
      '101',
      '151',
      '201',
    ]);
    expect(doc.querySelectorAll('li').length).toBe(242);
    const final = `说明：\n\n${items(0, 242, true)}`;
    expect(replyHtml(renderer.update(final, false))).toBe(renderReply(final).html);
  });

  it('renders the list whole when a formula runs across its runs', () => {
    const tail = `${items(0, 49)}\n- $$\nx\n${items(50, 120)}\n$$`;
    const state = createReplyRenderer().update(tail, true);
    expect(state.segments.some((s) => s.part)).toBe(false);
  });
});
