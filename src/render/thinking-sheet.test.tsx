// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { ThinkingSheet } from './thinking-sheet.tsx';
import { ThinkingTrigger } from './thinking-trigger.tsx';

// Both tests render into a detached div, so they reach elements through `host` or `sheet`, not
// through `document`.
describe('thinking views', () => {
  it('shows summary steps with search markers, switches to the raw steps and closes', () => {
    const host = document.createElement('div');
    let closed = 0;
    // Both step sources are filled on purpose: two raw steps and two summary steps. Without the
    // summary or without raw steps the toggle would be null, and the switch below would have no
    // button to click.
    const message = {
      reasoning: '1. 先查天气\n- 再比较',
      thinkingSummary: { headline: '查天气', steps: ['已搜索“北京天气”', '正在发起联网搜索…'] },
      reasoningDurationSec: 4,
      content: '答',
    };
    // `act` flushes the render and its state updates, so the queries that follow see the finished
    // DOM.
    act(() =>
      render(
        <ThinkingSheet
          message={message}
          summarizing={false}
          onClose={() => closed++}
          screenHeight={() => 800}
        />,
        host,
      ),
    );
    // The dialog keeps this label in both views, so the element found here stays valid after the
    // switch to the raw steps.
    const sheet = host.querySelector('[aria-label="摘要"]') as HTMLElement;
    expect(sheet.querySelector('.md-sheet-title')?.textContent).toBe('摘要 · 4s');
    expect(
      [...sheet.querySelectorAll('.md-step')].map((s) => s.classList.contains('md-search-step')),
    ).toEqual([true, false]);
    // A rail line is drawn below a step that has a successor: two steps, one line.
    expect(sheet.querySelectorAll('.md-rail-line').length).toBe(1);
    act(() => (sheet.querySelector('.md-view-toggle') as HTMLButtonElement).click());
    expect(sheet.querySelector('.md-sheet-title')?.textContent).toBe('原始思考 · 4s');
    expect([...sheet.querySelectorAll('.md-step-text')].map((s) => s.textContent)).toEqual([
      '先查天气',
      '再比较',
    ]);
    expect(sheet.querySelector('.md-view-toggle')?.textContent).toBe('返回思考摘要');
    // The click would bubble to the backdrop, which closes the sheet, if the sheet did not stop
    // its propagation.
    act(() => sheet.click());
    expect(closed).toBe(0);
    act(() => (host.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click());
    expect(closed).toBe(1);
  });

  it('pulses the trigger while the reply is still reasoning', () => {
    const host = document.createElement('div');
    let opened = 0;
    act(() =>
      render(<ThinkingTrigger message={{ streaming: true, content: '' }} onOpen={() => opened++} />, host),
    );
    const button = host.querySelector('button') as HTMLButtonElement;
    expect(button.classList.contains('md-live')).toBe(true);
    expect(button.textContent).toContain('正在梳理思路与要点…');
    button.click();
    expect(opened).toBe(1);
  });
});
