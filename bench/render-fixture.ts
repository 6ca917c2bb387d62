// Deterministic replies for the rendering benchmark: Chinese prose with headings, lists, two
// tables, a fenced code block, inline and display formulas (about four per 1000 characters),
// web links and library citations.
function seeded(seed: number): () => number {
  // An unsigned 32-bit start, so a negative seed works too: -1 becomes 4294967295.
  let s = seed >>> 0;
  return () => {
    // The product stays below about 7.2e15, under 2^53, so it is exact in a double before >>> 0
    // keeps the low 32 bits. A much larger multiplier would round and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, so pick's rounded-down index never reaches items.length.
    return s / 2 ** 32;
  };
}

const PHRASES = [
  '在讨论这个问题之前，我们需要先明确几个基本概念',
  '从实际应用的角度来看，这种方法具有明显的优势',
  '根据最新的研究结果，相关指标在过去五年中稳步提升',
  '值得注意的是，不同地区之间存在较大的差异',
  '这一结论与经典理论的预测基本一致',
  '如果把条件进一步放宽，结果仍然成立',
  '下面我们用一个简单的例子来说明其中的关键步骤',
  '换句话说，误差会随着样本数量的增加而逐渐减小',
  '工程实践中通常会在精度和效率之间做出权衡',
  '这也解释了为什么早期的实验结果并不稳定',
];
const INLINE = [
  'x^2+y^2=r^2',
  '\\alpha+\\beta',
  'e^{i\\pi}+1=0',
  '\\frac{a}{b}',
  '\\sqrt{n}',
  'O(n\\log n)',
  'f(x)=\\sin x',
  '\\sum_{k=1}^{n} k',
  'p\\in(0,1)',
  '\\lim_{n\\to\\infty} a_n',
];
const DISPLAY = [
  '\\int_0^1 x^2\\,dx = \\frac{1}{3}',
  '\\mathbb{E}[X] = \\sum_i x_i p_i',
  'A = \\begin{pmatrix} 1 & 2 \\\\ 3 & 4 \\end{pmatrix}',
  '\\nabla \\cdot \\vec{E} = \\frac{\\rho}{\\varepsilon_0}',
  'P(A\\mid B) = \\frac{P(B\\mid A)P(A)}{P(B)}',
];
const SITES = [
  ['新华网', 'https://www.xinhuanet.com/tech/2026/a.html'],
  ['人民网', 'https://www.people.com.cn/n1/2026/b.html'],
  ['科学网', 'https://news.sciencenet.cn/htmlnews/2026/c.shtm'],
];

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

export interface ReplyFixture {
  text: string;
  /**
   * Counted while the text is built, not parsed from it: code that adds a formula must raise this
   * too.
   */
  formulas: number;
}

/** A reply of about `length` characters. */
export function benchReply(length: number, seed = 7): ReplyFixture {
  // All choices draw from this one sequence, so an added, removed or reordered draw changes all
  // the text after it for the same seed.
  const random = seeded(seed);
  const parts: string[] = [];
  let size = 0;
  let formulas = 0;
  let tables = 0;
  let code = false;
  let section = 0;
  const push = (s: string) => {
    parts.push(s);
    // The 2 stands for the blank line that join puts between parts.
    size += s.length + 2;
  };
  const sentence = (): string => {
    let s = pick(random, PHRASES);
    // One draw decides the extra: 11% a formula, 13% a web link, 5% a citation, 10% bold, and the
    // rest stay plain.
    const r = random();
    if (r < 0.11) {
      s += `，其中 $${pick(random, INLINE)}$ 是关键量`;
      formulas++;
    } else if (r < 0.24) s += `（[${pick(random, SITES)[0]}](${pick(random, SITES)[1]})）`;
    else if (r < 0.29) s += `[资料库](/api/kb/citation?id=${1 + Math.floor(random() * 5)})`;
    else if (r < 0.39) s = `**${s}：**`;
    return s + '。';
  };
  const paragraph = () => Array.from({ length: 3 + Math.floor(random() * 3) }, sentence).join('');
  while (size < length) {
    // The first heading comes at size 0, the next once size reaches 1500, then 3000. A pass adds
    // at most one heading and always a block after it.
    if (size >= section * 1500) {
      section++;
      push(`## 第${section}部分：要点分析`);
    }
    const r = random();
    // Tables and the code block are placed by progress, not chance: for 60000 characters, tables
    // follow once size passes 15000 and 36000, the code block once it passes 27000.
    if (tables < 2 && size > length * (tables === 0 ? 0.25 : 0.6)) {
      tables++;
      const rows = Array.from(
        { length: 6 },
        (_, i) =>
          `| 方案${i + 1} | ${(random() * 100).toFixed(1)} | $${pick(random, INLINE)}$ | ${pick(random, PHRASES).slice(0, 12)} |`,
      );
      formulas += 6;
      push(`| 名称 | 数值 | 公式 | 说明 |\n|---|---:|:---:|---|\n${rows.join('\n')}`);
    } else if (!code && size > length * 0.45) {
      code = true;
      push(
        '```python\nimport numpy as np\n\ndef estimate(samples):\n    """Monte Carlo estimate of pi."""\n    x = np.random.rand(samples)\n    y = np.random.rand(samples)\n    inside = (x * x + y * y) <= 1.0\n    return 4.0 * inside.mean()\n\n\nfor n in (10, 100, 1000, 10000):\n    print(n, estimate(n))\n```',
      );
    } else if (r < 0.07) {
      push(`$$\n${pick(random, DISPLAY)}\n$$`);
      formulas++;
    } else if (r < 0.22) {
      push(Array.from({ length: 4 + Math.floor(random() * 3) }, () => `- ${sentence()}`).join('\n'));
    } else if (r < 0.28) {
      push(Array.from({ length: 4 }, (_, i) => `${i + 1}. ${pick(random, PHRASES)}。`).join('\n'));
    } else push(paragraph());
  }
  // Added after the loop, so the text runs past the requested length.
  push(`参考：[${SITES[0]?.[0]}](${SITES[0]?.[1]})、[${SITES[1]?.[0]}](${SITES[1]?.[1]})`);
  return { text: parts.join('\n\n'), formulas };
}

/** Earlier messages of the conversation: questions and shorter formatted answers. */
export function earlierMessages(count: number, seed = 11): string[] {
  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    messages.push(
      i % 2 === 0
        ? `第${i / 2 + 1}个问题：请解释一下这个概念？`
        : benchReply(500 + (i % 7) * 60, seed + i).text,
    );
  }
  return messages;
}

/** End offsets of `count` deltas of uneven size, as a stream would deliver the text. */
export function deltaEnds(length: number, count: number, seed = 3): number[] {
  const random = seeded(seed);
  // Weights from 0.5 up to 1.5, so one delta can be nearly three times another. Weights 1, 0.5 and
  // 1.5 over 300 characters give ends 100, 150 and 300.
  const weights = Array.from({ length: count }, () => 0.5 + random());
  const total = weights.reduce((a, b) => a + b, 0);
  const ends: number[] = [];
  let sum = 0;
  for (const w of weights) {
    sum += w;
    ends.push(Math.max(1, Math.round((sum / total) * length)));
  }
  // The last end is set outright, so rounding in the running sum cannot cut off the text.
  ends[ends.length - 1] = length;
  return ends;
}

/** A reply dense in formulas (about one per 60 characters), display ones among them. */
export function mathReply(length: number, seed = 5): string {
  const random = seeded(seed);
  const parts: string[] = [];
  let size = 0;
  // Every fourth part is a display formula and the others hold two inline ones, so four parts
  // carry seven formulas.
  for (let n = 0; size < length; n++) {
    const part =
      n % 4 === 3
        ? `$$\n${pick(random, DISPLAY)}\n$$`
        : `${pick(random, PHRASES)}，设 $${pick(random, INLINE)}$，则 $${pick(random, INLINE)}$ 成立。`;
    parts.push(part);
    size += part.length + 2;
  }
  return parts.join('\n\n');
}
