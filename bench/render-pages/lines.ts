// One render of a hostile line with the whole chain, then the same markup shown and laid out.
import { renderReply } from '../../src/render/render-chain.ts';
import styles from '../../src/render/reply-markdown.module.css';

declare global {
  interface Window {
    benchLine(unit: string, length: number): { renderMs: number; showMs: number; elements: number };
  }
}

window.benchLine = (unit, length) => {
  const text = unit.repeat(Math.ceil(length / unit.length));
  const t0 = performance.now();
  const { html } = renderReply(text);
  const t1 = performance.now();
  const root = document.getElementById('root') as HTMLElement;
  root.innerHTML = `<div class="${styles.reply}"><div class="${styles.body}">${html}</div></div>`;
  root.getBoundingClientRect();
  const elements = root.querySelectorAll('*').length;
  const t2 = performance.now();
  root.textContent = '';
  return { renderMs: t1 - t0, showMs: t2 - t1, elements };
};
