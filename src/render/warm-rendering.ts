// The first reply rendered after start would pay for the engine compiling the parser, the
// sanitiser and the chain's steps: while the phone is idle after math has loaded, a sample of
// each kind of block is rendered once, one per task, and thrown away.
import { renderReply } from './render-chain.ts';

const SAMPLES = [
  '## 标题\n\n一段文字，有**加粗**、*斜体*、`代码` 与 $x^2$。',
  '- 第一点 [来源](https://example.com/a)\n- 第二点\n\n1. 步骤\n2. 步骤',
  '| 名称 | 数值 |\n|---|---:|\n| 甲 | $\\alpha$ |\n| 乙 | 2 |',
  '```python\nprint("hi")\n```\n\n> 引用\n\n$$\n\\frac{a}{b}\n$$',
];

/** `schedule` runs a callback in a later task (the app passes an idle callback). */
export function warmRendering(schedule: (run: () => void) => void): void {
  const next = (i: number): void => {
    const sample = SAMPLES[i];
    if (sample === undefined) return;
    schedule(() => {
      renderReply(sample);
      next(i + 1);
    });
  };
  next(0);
}
