// streamdown in streaming mode with its default plugins plus math, fed like any React state.
import 'katex/dist/katex.min.css';
import { createElement as h, memo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import { defaultRehypePlugins, defaultRemarkPlugins, Streamdown } from 'streamdown';
import { install } from './driver.ts';

const remarkPlugins = [...Object.values(defaultRemarkPlugins), remarkMath];
const rehypePlugins = [...Object.values(defaultRehypePlugins), rehypeKatex];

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
    ? h('div', { className: 'user' }, text)
    : h(
        'div',
        { className: 'assistant' },
        h(
          Streamdown,
          { mode: streaming ? 'streaming' : 'static', isAnimating: streaming, remarkPlugins, rehypePlugins },
          text,
        ),
      );
});

let root: Root;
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

install({
  mount(el, messages) {
    earlier = messages;
    root = createRoot(el);
    flushSync(() => root.render(h(List)));
  },
  show(text, streaming) {
    // As an app would use it: React schedules and batches the renders itself.
    setLive({ text, streaming });
  },
});
