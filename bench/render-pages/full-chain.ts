// The same chain run over the whole reply at every delta, its markup set as one block.
import { h, render } from 'preact';
import { memo } from 'preact/compat';
import { loadMath } from '../../src/render/math-typesetter.ts';
import { renderReply } from '../../src/render/render-chain.ts';
import '../../src/render/render.css';
import { install } from './driver.ts';

const Reply = ({ text }: { text: string }) =>
  h('div', { class: 'md-reply' }, h('div', { class: 'md-body', dangerouslySetInnerHTML: { __html: renderReply(text).html } }));

const Row = memo(function Row({ text, user }: { text: string; user: boolean }) {
  return user ? h('div', { class: 'user' }, text) : h('div', { class: 'assistant' }, h(Reply, { text }));
});

let root: HTMLElement;
let earlier: readonly string[] = [];

function List({ reply }: { reply: string }) {
  return h('div', { id: 'list' }, [
    ...earlier.map((text, i) => h(Row, { key: i, text, user: i % 2 === 0 })),
    h(Row, { key: 'live', text: reply, user: false }),
  ]);
}

install({
  async mount(el, messages) {
    await loadMath();
    root = el;
    earlier = messages;
    render(h(List, { reply: '' }), root);
  },
  show(text) {
    render(h(List, { reply: text }), root);
  },
});
