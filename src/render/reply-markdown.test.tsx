// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter } from './math-typesetter.ts';
import { setFrameClock } from './next-frame.ts';
import { renderReply } from './render-chain.ts';
import { ReplyMarkdown } from './reply-markdown.tsx';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';

/**
 * Mounts ReplyMarkdown in jsdom hosts and checks what it shows while text grows, formulas load and
 * pictures are held back. Streaming tests drive rendering by hand: manualClock replaces the frame
 * clock, frame() moves time and runs the queued callbacks, and flush gives Preact's batched
 * renders, which wait in microtasks, their turn. The installed typesetter is shared and no test
 * removes it, so the first test, which needs it absent, has to stay first.
 */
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
      // The queue is swapped before the callbacks run, so one that schedules again waits for the
      // next frame() call.
      const run = queued;
      queued = [];
      for (const cb of run) cb();
      await flush();
    },
  };
}

afterEach(() => setFrameClock(null));

/**
 * Leaves out the wrapper divs and the citation row, so the result compares directly with replyHtml
 * and renderReply.
 */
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
    // The first render ended at 0, so at 16 ms 134 of the 150 ms gap remain; at 216 ms the gap is
    // over and the view goes straight to 20 characters, never showing 12.
    await clock.frame(16);
    expect(host.textContent?.trim()).toBe('第一段。');
    await clock.frame(200);
    expect(bodyHtml(host)).toBe(replyHtml(createReplyRenderer().update(text.slice(0, 20), true)));
    // Only 18 characters are new, within the smallest allowance of 500, so this renders without
    // another frame.
    await show(text.length, false);
    expect(bodyHtml(host)).toBe(renderReply(text).html);
  });
  it('takes in a burst of text over several frames and ends with the whole reply', async () => {
    installTypesetter(katexTypeset);
    const clock = manualClock();
    const host = document.createElement('div');
    const text = Array.from({ length: 300 }, (_, i) => `第${i}段，有 **要点** 与 $x_${i}$。`).join('\n\n');
    render(<ReplyMarkdown text={text.slice(0, 30)} streaming />, host);
    await flush();
    // The stream ends with far more text than one render takes in.
    render(<ReplyMarkdown text={text} />, host);
    await flush();
    const lengths = [bodyHtml(host).length];
    // The clock stands still during a step, so its cost is 0 and the allowance grows from 500 to
    // 700 to 980. Each 100 ms frame clears the 60 ms gap; the bound of 40 makes a view that never
    // catches up fail below instead of hanging.
    for (let i = 0; i < 40 && bodyHtml(host) !== renderReply(text).html; i++) {
      await clock.frame(100);
      lengths.push(bodyHtml(host).length);
    }
    expect(bodyHtml(host)).toBe(renderReply(text).html);
    expect(lengths.length).toBeGreaterThan(2);
    expect(lengths[0]).toBeLessThan(renderReply(text).html.length / 2);
  });
});

describe('pictures in a reply', () => {
  const GATEWAY = 'http://127.0.0.1:3091';
  const sources = (host: HTMLElement) =>
    [...host.querySelectorAll('img')].map((img) => img.getAttribute('src'));

  it('loads the gateway’s own media at once and an outside picture only when tapped', () => {
    installTypesetter(katexTypeset);
    const host = document.createElement('div');
    const text =
      '![图表](/api/media/a.png) ![本机](http://127.0.0.1:3091/api/media/b.png)\n\n' +
      '[![外](https://attacker.invalid/p.png?q=secret)](https://example.com) ![代](/gw/api/tools/image-proxy?url=https%3A%2F%2Fat%2F)';
    act(() => render(<ReplyMarkdown text={text} gatewayUrl={GATEWAY} />, host));
    expect(sources(host)).toEqual([`${GATEWAY}/api/media/a.png`, `${GATEWAY}/api/media/b.png`]);
    const hold = host.querySelector<HTMLButtonElement>('a button.md-img-hold');
    expect(hold?.textContent).toBe('外attacker.invalid · 点按加载图片');
    // It must bubble to reach the handler on the reply body, and be cancelable or defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void hold?.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    expect(sources(host)).toContain('https://attacker.invalid/p.png?q=secret');
    expect(
      host
        .querySelector('img[src="https://attacker.invalid/p.png?q=secret"]')
        ?.getAttribute('referrerpolicy'),
    ).toBe('no-referrer');
    // The picture behind the gateway's image-proxy path is still held: a tap loads one picture,
    // not all.
    expect(host.querySelectorAll('button.md-img-hold').length).toBe(1);
  });

  it('fetches nothing for the unfinished tail of a streaming reply', async () => {
    const clock = manualClock();
    const host = document.createElement('div');
    // The final newline matters: the first paragraph settles only once the line that follows the
    // blank one is complete. Without it both pictures would sit in the tail and be held.
    const text = '第一段 ![a](/api/media/a.png)\n\n第二段 ![b](/api/media/b.png)\n';
    render(<ReplyMarkdown text={text} streaming gatewayUrl={GATEWAY} />, host);
    await flush();
    await clock.frame(200);
    expect(sources(host)).toEqual([`${GATEWAY}/api/media/a.png`]);
    render(<ReplyMarkdown text={text} gatewayUrl={GATEWAY} />, host);
    await flush();
    expect(sources(host)).toEqual([`${GATEWAY}/api/media/a.png`, `${GATEWAY}/api/media/b.png`]);
  });
});
