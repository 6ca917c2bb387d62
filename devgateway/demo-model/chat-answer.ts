/*
 * Builds the Markdown reply for a message that calls for no tool. A greeting returns early with a
 * short introduction; any other message gets a framing line that quotes the question, then fixed
 * sections picked by the intent's table, math and code flags, or a list of things to try when none
 * of them is set. Both paths end with the demo note. Nothing is random or remembered, so the same
 * intent and question give the same text.
 */
import type { Intent } from './detect-intent.ts';

type ChatIntent = Extract<Intent, { kind: 'chat' }>;

/** Closes every final reply, so nobody takes the demo for a real model. */
export const DEMO_NOTE =
  '> 提示：这是 Tolvane 的**离线演示模型**给出的回答，内容由固定规则生成，仅用于体验界面；配置上游模型后即可获得真实回答。';

const TABLE = [
  '| 方面 | 离线演示模型 | 真实大模型 |',
  '|---|---|---|',
  '| 回答来源 | 固定规则与示例内容 | 实时推理生成 |',
  '| 工具调用 | 按关键词触发 | 按语义自主决定 |',
  '| 适合用途 | 体验界面、开发测试 | 日常问答、学习与创作 |',
].join('\n');

/**
 * The first match decides: 勾股 is tested before the calculus words, so a question naming both gets
 * only the theorem. Whatever else was flagged as math, such as 概率 or 证明, ends at the quadratic
 * formula.
 */
function mathSection(question: string): string {
  if (/勾股/.test(question))
    return [
      '### 勾股定理',
      '',
      '直角三角形两条直角边为 $a$、$b$，斜边为 $c$，则',
      '',
      '$$a^2 + b^2 = c^2$$',
      '',
      '例如 $a = 3$、$b = 4$ 时，$c = \\sqrt{9 + 16} = 5$。',
    ].join('\n');
  // Lines holding f'(x) use double quotes because of the prime. Backslashes are doubled in all
  // three sections so that a single one reaches the formula renderer.
  if (/导数|微分|积分|极限/.test(question))
    return [
      '### 导数与积分',
      '',
      "导数的定义是差商的极限：$f'(x) = \\lim_{h \\to 0} \\frac{f(x+h) - f(x)}{h}$。",
      '',
      '微积分基本定理把两者联系起来：',
      '',
      "$$\\int_a^b f'(x)\\,dx = f(b) - f(a)$$",
    ].join('\n');
  return [
    '### 一元二次方程的求根公式',
    '',
    '方程 $ax^2 + bx + c = 0$（$a \\neq 0$）的两个根为',
    '',
    '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$',
    '',
    '判别式 $\\Delta = b^2 - 4ac$ 决定根的个数：$\\Delta > 0$ 两个实根，$\\Delta = 0$ 一个重根，$\\Delta < 0$ 无实根。',
  ].join('\n');
}

/**
 * Keyed by the language ids that detectIntent puts into `code`; the same id labels the fence and
 * looks up the display name. An id without an entry here gets the Python sample.
 */
const CODE: Record<string, string> = {
  python: [
    'def fibonacci(n: int) -> list[int]:',
    '    """前 n 个斐波那契数。"""',
    '    seq = [0, 1]',
    '    while len(seq) < n:',
    '        seq.append(seq[-1] + seq[-2])',
    '    return seq[:n]',
    '',
    'print(fibonacci(10))',
  ].join('\n'),
  javascript: [
    'function fibonacci(n) {',
    '  const seq = [0, 1];',
    '  while (seq.length < n) seq.push(seq.at(-1) + seq.at(-2));',
    '  return seq.slice(0, n);',
    '}',
    '',
    'console.log(fibonacci(10));',
  ].join('\n'),
  typescript: [
    'function fibonacci(n: number): number[] {',
    '  const seq = [0, 1];',
    '  while (seq.length < n) seq.push(seq[seq.length - 1]! + seq[seq.length - 2]!);',
    '  return seq.slice(0, n);',
    '}',
    '',
    'console.log(fibonacci(10));',
  ].join('\n'),
  java: [
    'public class Fibonacci {',
    '  public static void main(String[] args) {',
    '    long a = 0, b = 1;',
    '    for (int i = 0; i < 10; i++) {',
    '      System.out.println(a);',
    '      long next = a + b; a = b; b = next;',
    '    }',
    '  }',
    '}',
  ].join('\n'),
  cpp: [
    '#include <iostream>',
    '',
    'int main() {',
    '  long a = 0, b = 1;',
    '  for (int i = 0; i < 10; ++i) {',
    '    std::cout << a << "\\n";',
    '    long next = a + b; a = b; b = next;',
    '  }',
    '}',
  ].join('\n'),
  go: [
    'package main',
    '',
    'import "fmt"',
    '',
    'func main() {',
    '\ta, b := 0, 1',
    '\tfor i := 0; i < 10; i++ {',
    '\t\tfmt.Println(a)',
    '\t\ta, b = b, a+b',
    '\t}',
    '}',
  ].join('\n'),
  rust: [
    'fn main() {',
    '    let (mut a, mut b) = (0u64, 1u64);',
    '    for _ in 0..10 {',
    '        println!("{a}");',
    '        (a, b) = (b, a + b);',
    '    }',
    '}',
  ].join('\n'),
  sql: [
    'SELECT city, COUNT(*) AS orders',
    'FROM orders',
    "WHERE created_at >= DATE('now', '-7 day')",
    'GROUP BY city',
    'ORDER BY orders DESC',
    'LIMIT 10;',
  ].join('\n'),
  bash: [
    '#!/usr/bin/env bash',
    'set -euo pipefail',
    '',
    'for f in *.log; do',
    '  echo "$f: $(wc -l < "$f") 行"',
    'done',
  ].join('\n'),
};

/** How the languages are written in a sentence; the fence keeps the lower-case id. */
const LANGUAGE_NAMES: Record<string, string> = {
  python: 'Python',
  javascript: 'JavaScript',
  typescript: 'TypeScript',
  java: 'Java',
  cpp: 'C++',
  go: 'Go',
  rust: 'Rust',
  sql: 'SQL',
  bash: 'Bash',
};

const quoteQuestion = (question: string): string => {
  // Line breaks become spaces too, so a question of several lines still fits inside the one quoted
  // sentence.
  const line = question.replace(/\s+/g, ' ').trim();
  // The ellipsis comes on top of the 40 kept units: a question of 40 stays whole, one of 41
  // becomes 40 plus the ellipsis.
  return line.length > 40 ? `${line.slice(0, 40)}…` : line;
};

/** A Markdown reply without tools: a short frame, then the table, formulas or code that were asked for. */
export function chatAnswer(intent: ChatIntent, question: string): string {
  if (intent.greeting)
    return [
      '你好！我是 Tolvane 的离线演示模型，可以陪你试试聊天、天气卡片、菜谱、地图、测验和翻译练习等功能。',
      '',
      DEMO_NOTE,
    ].join('\n');
  // Blocks are joined by a blank line; lines inside a block (list, table, code) stay together.
  const blocks: string[] = [
    `关于「${quoteQuestion(question) || '你的问题'}」，我是离线演示模型，没有真实的推理能力，下面给出一段示例回答。`,
  ];
  if (intent.table) blocks.push('### 对比一览', TABLE);
  if (intent.math) blocks.push(mathSection(question));
  if (intent.code) {
    const lang = intent.code;
    blocks.push(
      '### 示例代码',
      `下面用 ${LANGUAGE_NAMES[lang] ?? lang} 写一个小例子：`,
      [`\`\`\`${lang}`, CODE[lang] ?? CODE.python ?? '', '```'].join('\n'),
    );
  }
  // Lists the same three flags as above; a new kind of section has to be added to this condition
  // too, or its reply would also carry these suggestions. Each sample question hits the matching
  // rule in detectIntent, so rewording one means checking it against the patterns there.
  if (!intent.table && !intent.math && !intent.code)
    blocks.push(
      '**你可以这样试试：**',
      [
        '- 问天气：「杭州明天会下雨吗？」',
        '- 要菜谱：「红烧肉怎么做？」',
        '- 找地方：「推荐东京的拉面店」',
        '- 做练习：「出 3 道马原选择题」或「练练六级汉译英」',
        '- 看格式：「用表格对比一下」「给我一个求根公式」「写一段 Python 代码」',
      ].join('\n'),
    );
  blocks.push(DEMO_NOTE);
  return blocks.join('\n\n');
}
