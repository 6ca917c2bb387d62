// @vitest-environment jsdom
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';

/**
 * Entries are partial because the hook reads four fields of them: target, isIntersecting,
 * rootBounds and boundingClientRect.
 */
type Callback = (entries: Array<Partial<IntersectionObserverEntry>>) => void;

describe('useNearView', () => {
  it('builds cards on screen at once, cards within the margin when idle, and the rest never', async () => {
    const observers: Array<{ callback: Callback; watched: Set<Element> }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        watched = new Set<Element>();
        constructor(public callback: Callback) {
          observers.push(this);
        }
        observe(el: Element) {
          this.watched.add(el);
        }
        unobserve(el: Element) {
          this.watched.delete(el);
        }
        disconnect() {}
      },
    );
    // Idle callbacks are queued rather than run, so the test decides when each idle period
    // happens.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { useNearView } = await import('./use-near-view.ts');
    function Card({ name }: { name: string }) {
      const ref = useRef<HTMLDivElement>(null);
      return (
        <div ref={ref} data-name={name}>
          {useNearView(ref) ? 'whole' : 'far'}
        </div>
      );
    }
    const root = document.createElement('div');
    // The stubs must be in place by now: the hook creates its shared observer in the first card's
    // effect, and act runs the effects before the text is read.
    act(() =>
      render(
        <>
          {['on', 'margin', 'margin2', 'away'].map((n) => (
            <Card key={n} name={n} />
          ))}
        </>,
        root,
      ),
    );
    const text = () => [...root.children].map((c) => c.textContent);
    expect(text()).toEqual(['far', 'far', 'far', 'far']);
    expect(observers).toHaveLength(1); // one observer for every card
    const io = observers[0]!;
    expect(io.watched.size).toBe(4);
    const card = (n: string) => root.querySelector(`[data-name="${n}"]`)!;
    // The root is the 844-high screen with a screen of margin above and below.
    const rootBounds = { top: -844, bottom: 1688, height: 2532 } as DOMRectReadOnly;
    const entry = (n: string, top: number, isIntersecting = true) => ({
      target: card(n),
      isIntersecting,
      rootBounds,
      boundingClientRect: { top, bottom: top + 300 } as DOMRectReadOnly,
    });
    // A third of the 2532 height is 844, so a card counts as on screen when its bottom is above 0
    // and its top below 844. 'on' spans 400 to 700 and passes; 'margin' ends at -400 and 'margin2'
    // starts at 1200, so both wait for idle.
    act(() =>
      io.callback([
        entry('on', 400),
        entry('margin', -700),
        entry('margin2', 1200),
        entry('away', -3000, false),
      ]),
    );
    expect(text()).toEqual(['whole', 'far', 'far', 'far']);
    // One card per idle period.
    act(() => idle.shift()?.());
    // Waking 'margin' leaves 'margin2' in the list, which queues the callback that the next shift
    // takes.
    expect(text()).toEqual(['whole', 'whole', 'far', 'far']);
    act(() => idle.shift()?.());
    expect(text()).toEqual(['whole', 'whole', 'whole', 'far']);
    // A woken card is unobserved, so only the one that never came near is left for the unmount to
    // clean up.
    expect([...io.watched]).toEqual([card('away')]);
    act(() => render(null, root));
    expect(io.watched.size).toBe(0);
    vi.unstubAllGlobals();
  });
});
