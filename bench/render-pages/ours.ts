// This renderer: settled pieces once, the tail at each delta, rows memoised.
import { h, options, render } from 'preact';
import { useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { limitTypesetting, loadMath } from '../../src/render/math-typesetter.ts';
import { ReplyMarkdown } from '../../src/render/reply-markdown.tsx';
import { install } from './driver.ts';

const Row = memo(function Row({
  text,
  user,
  streaming,
}: {
  text: string;
  user: boolean;
  streaming: boolean;
}) {
  return user
    ? h('div', { class: 'user' }, text)
    : h('div', { class: 'assistant' }, h(ReplyMarkdown, { text, streaming }));
});

let root: HTMLElement;
let earlier: readonly string[] = [];

interface Live {
  text: string;
  streaming: boolean;
}
let setLive: (live: Live) => void = () => {};

// Only the row of the growing reply re-renders at a delta, as in the app's message list.
function LiveRow() {
  const [live, set] = useState<Live>({ text: '', streaming: true });
  setLive = set;
  return h(Row, { text: live.text, user: false, streaming: live.streaming });
}

function List() {
  return h('div', { id: 'list' }, [
    ...earlier.map((text, i) => h(Row, { key: i, text, user: i % 2 === 0, streaming: false })),
    h(LiveRow, { key: 'live' }),
  ]);
}

// Typesetting bounded per task, as the app has it.
limitTypesetting(() => performance.now());

// State changes render at once, so each delta's cost is measured in its own task.
options.debounceRendering = (render) => render();

install({
  async mount(el, messages) {
    await loadMath();
    root = el;
    earlier = messages;
    render(h(List, {}), root);
  },
  show(text, streaming) {
    setLive({ text, streaming });
  },
});
