// This renderer: settled pieces once, the tail at each delta, rows memoised.
import { h, render } from 'preact';
import { memo } from 'preact/compat';
import { loadMath } from '../../src/render/math-typesetter.ts';
import { ReplyMarkdown } from '../../src/render/reply-markdown.tsx';
import { install } from './driver.ts';

const Row = memo(function Row({ text, user, streaming }: { text: string; user: boolean; streaming: boolean }) {
  return user ? h('div', { class: 'user' }, text) : h('div', { class: 'assistant' }, h(ReplyMarkdown, { text, streaming }));
});

let root: HTMLElement;
let earlier: readonly string[] = [];

function List({ reply, streaming }: { reply: string; streaming: boolean }) {
  return h('div', { id: 'list' }, [
    ...earlier.map((text, i) => h(Row, { key: i, text, user: i % 2 === 0, streaming: false })),
    h(Row, { key: 'live', text: reply, user: false, streaming }),
  ]);
}

install({
  async mount(el, messages) {
    await loadMath();
    root = el;
    earlier = messages;
    render(h(List, { reply: '', streaming: true }), root);
  },
  show(text, streaming) {
    render(h(List, { reply: text, streaming }), root);
  },
});
