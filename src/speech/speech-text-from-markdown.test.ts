/*
 * Runs one Markdown snippet per row through speechTextFromMarkdown and compares the whole result,
 * so a stray blank fails a row too. Several rows depend on the order of the replacement steps
 * rather than on one pattern.
 */
import { describe, expect, it } from 'vitest';
import { speechTextFromMarkdown } from './speech-text-from-markdown.ts';

describe('speechTextFromMarkdown', () => {
  // In the paragraphs row the blank line becomes a 。 of its own right after the one already there,
  // hence the two in a row.
  it.each([
    [
      'bold, link and citation in one sentence',
      '这是**重点**，见[官网](https://a.cn/x)[1]。',
      '这是重点，见官网。',
    ],
    ['caret and en-dash citations', '结论[^2]成立[3–5]，另见[1, 2]。', '结论成立，另见。'],
    ['a link whose text is a number keeps it', '第[3](https://a.cn)条', '第3条'],
    ['image vanishes', '看![图](https://a.cn/p.png)这里', '看这里'],
    ['bare address vanishes', '地址 https://a.cn/x?y=1 在此', '地址 在此'],
    ['table row', '| 城市 | 气温 |\n|---|---|\n| 北京 | 3 |', '城市 气温 --- --- 北京 3'],
    ['only a code block', '```ts\nconst a = 1;\n```', '。'],
    ['inline code keeps its content', '调用 `foo()` 即可', '调用 foo() 即可'],
    ['paragraphs', '第一段。\n\n第二段。', '第一段。。第二段。'],
    ['heading, quote, bullets; numbers stay', '## 标题\n> 引用\n- 一\n* 二\n1. 三', '标题 引用 一 二 1. 三'],
    ['comment', 'a<!-- x\ny -->b', 'a b'],
    ['strike and underline marks; single underscore stays', '~~旧~~ __新__ snake_case', '旧 新 snake_case'],
    ['ideographic and no-break spaces', '\u3000甲\u00a0\u00a0乙\ufeff', '甲 乙'],
  ])('%s', (_name, input, expected) => {
    expect(speechTextFromMarkdown(input)).toBe(expected);
  });
});
