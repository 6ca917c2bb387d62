import { memo } from 'preact/compat';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Message } from '../core/types.ts';

/** Rows per block: a change at the window's edge touches one block only. */
const BLOCK_ROWS = 64;

interface FindableRowsProps {
  messages: readonly Message[];
  /** The rows [from, to) outside the window. */
  ranges: readonly (readonly [number, number])[];
}

const BOX = {
  position: 'fixed',
  left: '0px',
  top: '0px',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;

interface BlockProps {
  messages: readonly Message[];
  from: number;
  to: number;
}

/**
 * One block of rows outside the window, each as its plain text hidden until the page's search
 * finds it, in a block hidden the same way (so that a frame skips the block whole). The browser
 * fires `beforematch` on the row's element (bubbling, with `data-find-id`) and the list mounts
 * the row. The elements are kept across changes: moving the window touches the edge blocks only.
 */
const Block = memo(
  function Block({ messages, from, to }: BlockProps) {
    const box = useRef<HTMLDivElement>(null);
    // The element and the text it shows for every row in the block, by message id.
    const shown = useRef(new Map<string, { el: HTMLElement; text: string }>()).current;
    useLayoutEffect(() => {
      const parent = box.current;
      if (!parent) return;
      const wanted = new Set<string>();
      let cursor: ChildNode | null = parent.firstChild;
      for (let i = from; i < to; i++) {
        const m = messages[i] as Message;
        const text = typeof m.content === 'string' ? m.content : '';
        wanted.add(m.id);
        let entry = shown.get(m.id);
        if (!entry) {
          const el = document.createElement('div');
          // Set as an attribute: the property would turn the value into plain `hidden`.
          el.setAttribute('hidden', 'until-found');
          el.dataset.findId = m.id;
          el.textContent = text;
          entry = { el, text };
          shown.set(m.id, entry);
        } else if (entry.text !== text) {
          entry.el.textContent = text;
          entry.text = text;
        }
        if (entry.el !== cursor) parent.insertBefore(entry.el, cursor);
        else cursor = cursor.nextSibling;
      }
      for (const [id, entry] of shown)
        if (!wanted.has(id)) {
          entry.el.remove();
          shown.delete(id);
        }
    });
    useLayoutEffect(() => {
      box.current?.setAttribute('hidden', 'until-found');
    }, []);
    return <div ref={box} data-find-block="" />;
  },
  (a, b) => {
    if (a.from !== b.from || a.to !== b.to) return false;
    for (let i = a.from; i < a.to; i++) if (a.messages[i] !== b.messages[i]) return false;
    return true;
  },
);

/**
 * The text of every row outside the window, so that search in the page reaches every row while
 * the DOM holds only the rows near the viewport. Out of the list's flow (a box of no size beside
 * it): what the list lays out and paints as it scrolls does not grow with the conversation.
 */
export function FindableRows({ messages, ranges }: FindableRowsProps) {
  const blocks = [];
  for (const [r, [from, to]] of ranges.entries())
    for (let k = Math.floor(from / BLOCK_ROWS); k * BLOCK_ROWS < to; k++) {
      const a = Math.max(from, k * BLOCK_ROWS);
      const b = Math.min(to, (k + 1) * BLOCK_ROWS);
      blocks.push(<Block key={`${r}:${k}`} messages={messages} from={a} to={b} />);
    }
  return (
    <div class="findable-rows" style={BOX}>
      {blocks}
    </div>
  );
}
