// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderReply } from './render-chain.ts';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';
import { splitLiveFence } from './split-live-fence.ts';
import { splitLiveTable } from './split-live-table.ts';

const header = '| 序号 | 名称 | 数值 |\n|---|---|---:|\n';
const rows = (from: number, to: number) =>
  Array.from(
    { length: to - from },
    (_, i) => `| ${from + i} | 第${from + i}行 | **${(from + i) * 3}** |`,
  ).join('\n');
const table = (n: number) => `说明文字。\n\n${header}${rows(0, n)}`;

describe('a long table while it streams', () => {
  it.each([
    ['a short tail', '| a |\n|---|\n| 1 |', null],
    ['a table of few rows', table(150), null],
    ['text after the table', `${table(400)}\n\n后文`, null],
    ['a long table', table(450), [100, 100, 100, 100, 50]],
  ])('%s', (_name, tail, runs) => {
    const parts = splitLiveTable(tail);
    expect(parts?.map((p) => p.split('\n').length - (p.startsWith('说明') ? 4 : 2)) ?? null).toEqual(runs);
  });

  it('keeps finished runs as they were while rows arrive, and renders one table at the end', () => {
    const renderer = createReplyRenderer();
    const a = renderer.update(`${table(2000)}\n| 2000 | 第2000`, true);
    const b = renderer.update(`${table(2000)}\n| 2000 | 第2000行 | 1 |\n| 2001`, true);
    // The text before the table settled as a piece of its own; then 20 runs and the open one.
    expect(a.segments.map((s) => s.part)).toEqual([undefined, 'first', ...Array<string>(20).fill('cont')]);
    expect(b.segments.slice(0, -1)).toEqual(a.segments.slice(0, -1));
    b.segments.slice(0, -1).forEach((s, i) => expect(s).toBe(a.segments[i]));
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = replyHtml(b);
    expect(doc.querySelectorAll('tbody tr').length).toBe(2002);
    expect(doc.querySelectorAll('strong').length).toBe(2000);
    const final = `${table(2000)}\n| 2000 | 第2000行 | 1 |`;
    expect(replyHtml(renderer.update(final, false))).toBe(renderReply(final).html);
  });
});

describe('a long code block while it streams', () => {
  const code = (n: number) =>
    `示例：\n\n\`\`\`python\n${Array.from({ length: n }, (_, i) => `x${i} = ${i} ** 2  # **不是加粗**`).join('\n')}`;

  it.each([
    ['a short tail', '```js\nlet a = 1;', null],
    ['a block of few lines', code(150), null],
    ['a closed block', `${code(400)}\n\`\`\`\n`, null],
    ['a long block', code(450), [100, 100, 100, 100, 50]],
  ])('%s', (_name, tail, runs) => {
    const parts = splitLiveFence(tail);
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
    expect([...doc.querySelectorAll('pre')].map((p) => p.textContent).join('')).toBe(
      `${code(999).split('```python\n')[1]}\nprint(x1)\nprint(`,
    );
    const final = `${code(999)}\nprint(x1)\n\`\`\`\n\n完。`;
    expect(replyHtml(renderer.update(final, false))).toBe(renderReply(final).html);
  });
});
