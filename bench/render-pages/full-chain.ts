// The same chain run over the whole reply at every delta, its markup set as one block.
import { h, options, render } from 'preact';
import { useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { loadMath } from '../../src/render/math-typesetter.ts';
import { renderReply } from '../../src/render/render-chain.ts';
import styles from '../../src/render/reply-markdown.module.css';
import { install } from './driver.ts';

const Reply = ({ text }: { text: string }) =>
  h(
    'div',
    { class: styles.reply },
    h('div', { class: styles.body, dangerouslySetInnerHTML: { __html: renderReply(text).html } }),
  );

const Row = memo(function Row({ text, user }: { text: string; user: boolean }) {
  return user ? h('div', { class: 'user' }, text) : h('div', { class: 'assistant' }, h(Reply, { text }));
});

let root: HTMLElement;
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

// State changes render at once, so each delta's cost is measured in its own task.
options.debounceRendering = (render) => render();

install({
  async mount(el, messages) {
    await loadMath();
    root = el;
    earlier = messages;
    render(h(List, {}), root);
  },
  show(text) {
    setLive(text);
  },
});
