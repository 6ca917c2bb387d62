// react-markdown with GitHub-flavoured Markdown and KaTeX, rendered again at every delta.
import 'katex/dist/katex.min.css';
import { createElement as h, memo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { install } from './driver.ts';

const remarkPlugins = [remarkGfm, remarkMath];
const rehypePlugins = [rehypeKatex];

const Row = memo(function Row({ text, user }: { text: string; user: boolean }) {
  return user
    ? h('div', { className: 'user' }, text)
    : h('div', { className: 'assistant' }, h(ReactMarkdown, { remarkPlugins, rehypePlugins }, text));
});

let root: Root;
let earlier: readonly string[] = [];

let setLive: (text: string) => void = () => {};

// Only the row of the growing reply re-renders at a delta, as in the app's message list.
function LiveRow() {
  const [text, set] = useState('');
  setLive = set;
  return h(Row, { text, user: false });
}

function List() {
  return h('div', { id: 'list' }, [
    ...earlier.map((text, i) => h(Row, { key: i, text, user: i % 2 === 0 })),
    h(LiveRow, { key: 'live' }),
  ]);
}

install({
  mount(el, messages) {
    earlier = messages;
    root = createRoot(el);
    flushSync(() => root.render(h(List)));
  },
  show(text) {
    flushSync(() => setLive(text));
  },
});
