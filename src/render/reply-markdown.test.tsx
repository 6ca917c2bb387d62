// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter } from './math-typesetter.ts';
import { setFrameClock } from './next-frame.ts';
import { renderReply } from './render-chain.ts';
import { ReplyMarkdown } from './reply-markdown.tsx';

const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** Frames and time under the test's control. */
function manualClock() {
  let time = 0;
  let queued: (() => void)[] = [];
  setFrameClock({ schedule: (cb) => void queued.push(cb), now: () => time });
  return {
    async frame(ms = 16) {
      time += ms;
      const run = queued;
      queued = [];
      for (const cb of run) cb();
      await flush();
    },
  };
}

afterEach(() => setFrameClock(null));

const bodyHtml = (host: HTMLElement) =>
  [...host.querySelectorAll('.md-seg')].map((s) => s.innerHTML).join('');

describe('ReplyMarkdown', () => {
  it('shows formulas as source until KaTeX arrives, then typeset', async () => {
    const host = document.createElement('div');
    act(() => render(<ReplyMarkdown text={'面积 $\\pi r^2$。'} />, host));
    expect(host.querySelector('.md-math-pending')?.textContent).toBe('$\\pi r^2$');
    act(() => installTypesetter(katexTypeset));
    expect(host.querySelector('.md-math-pending')).toBeNull();
    expect(host.querySelector('.katex')).not.toBeNull();
  });

  it('spaces renders while streaming and shows the whole text when the stream ends', async () => {
    installTypesetter(katexTypeset);
    const clock = manualClock();
    const host = document.createElement('div');
    const text = '第一段。\n\n第二段有 $x$。\n\n| a |\n|---|\n| 1 |\n\n结尾';
    const show = async (end: number, streaming: boolean) => {
      render(<ReplyMarkdown text={text.slice(0, end)} streaming={streaming} />, host);
      await flush();
    };
    await show(5, true);
    expect(host.textContent?.trim()).toBe('第一段。');
    await show(12, true);
    await show(20, true);
    expect(host.textContent?.trim()).toBe('第一段。');
    await clock.frame(16);
    expect(host.textContent?.trim()).toBe('第一段。');
    await clock.frame(200);
    expect(bodyHtml(host)).toBe(renderReply(text.slice(0, 20)).html);
    await show(text.length, false);
    expect(bodyHtml(host)).toBe(renderReply(text).html);
  });
});
