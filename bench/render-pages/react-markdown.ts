// react-markdown with GitHub-flavoured Markdown and KaTeX, rendered again at every delta.
import 'katex/dist/katex.min.css';
import { createElement as h, memo } from 'react';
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

function List({ reply }: { reply: string }) {
  return h('div', { id: 'list' }, [
    ...earlier.map((text, i) => h(Row, { key: i, text, user: i % 2 === 0 })),
    h(Row, { key: 'live', text: reply, user: false }),
  ]);
}

install({
  mount(el, messages) {
    earlier = messages;
    root = createRoot(el);
    flushSync(() => root.render(h(List, { reply: '' })));
  },
  show(text) {
    flushSync(() => root.render(h(List, { reply: text })));
  },
});
