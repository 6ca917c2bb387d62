// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { CardBoundary } from './card-boundary.tsx';

/**
 * Throws while rendering, which is the kind of failure an error boundary catches.
 */
function Broken(): never {
  throw new Error('bad record');
}

describe('CardBoundary', () => {
  it('keeps a failing card to its own box; its neighbours still draw', () => {
    const root = document.createElement('div');
    // Keeps anything logged about the expected failure out of the test output; it is restored
    // before the checks.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // act flushes the redraw that follows the error, so the fallback is already in the page when
    // it is read.
    act(() =>
      render(
        <div>
          <CardBoundary>
            <p>前一张</p>
          </CardBoundary>
          <CardBoundary>
            <Broken />
          </CardBoundary>
          <CardBoundary>
            <p>后一张</p>
          </CardBoundary>
        </div>,
        root,
      ),
    );
    quiet.mockRestore();
    // Comparing the joined text checks the order as well as the presence of all three boxes.
    expect(root.textContent).toBe('前一张这张卡片暂时无法显示后一张');
    expect(root.querySelector('[role="note"]')?.textContent).toBe('这张卡片暂时无法显示');
  });
});
