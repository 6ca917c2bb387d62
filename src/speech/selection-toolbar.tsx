/*
 * Offers ask, copy and read-aloud actions for text selected in a reply, and tells the shell when a
 * text entry gains or loses focus. Selection, scroll and resize events restart one timer; when it
 * fires, the selection is evaluated afresh into a snapshot with text, message id, body, range and
 * position, or into null, which hides the bar. A button clears the selection and hides the bar
 * before it hands the snapshot to its callback.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { shellSetEditingText } from '../screen/shell-bridge.ts';
import { gatherTextFromSelection } from './gather-text.ts';
import { REPLY_BODY } from './read-aloud-exclusions.ts';
import { AskIcon, SheetsIcon, SpeakerIcon } from './speech-icons.tsx';
import styles from './selection-toolbar.module.css';
import { isTextEntry, toolbarPlacement, type ToolbarPlacement } from './toolbar-placement.ts';

interface Shown extends ToolbarPlacement {
  text: string;
  msgId: string;
  body: HTMLElement;
  range: Range;
}

export interface SelectionToolbarProps {
  onAsk: (text: string) => void;
  onCopy: (text: string) => unknown;
  onSpeakFromRange: (messageId: string, body: HTMLElement, range: Range, text: string) => void;
}

/**
 * Returns null whenever the bar should be hidden: no selection, only blanks, a start inside a text
 * entry or the bar itself, or a start outside a reply body that has a message id.
 */
function evaluate(bar: HTMLElement | null): Shown | null {
  const selection = window.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const text = selection.toString().trim();
  if (!text) return null;
  const range = selection.getRangeAt(0);
  const start = range.startContainer;
  // A selection usually starts in a text node, which has no closest(), so its parent element is
  // used.
  const el = start instanceof Element ? start : start.parentElement;
  if (!el || isTextEntry(el) || (bar && bar.contains(el))) return null;
  const body = el.closest<HTMLElement>(REPLY_BODY);
  const row = body?.closest<HTMLElement>('[data-assistant-id]');
  const msgId = row?.dataset.assistantId;
  if (!body || !msgId) return null;
  const box = range.getBoundingClientRect();
  // A box with no width and no height gives the bar nothing to be placed against.
  if (box.width === 0 && box.height === 0) return null;
  const place = toolbarPlacement(box, { width: window.innerWidth, height: window.innerHeight });
  // The clone stays put when the live selection is changed or cleared, which happens before the
  // range is used.
  return { text, msgId, body, range: range.cloneRange(), ...place };
}

/**
 * The floating bar over a selection inside an assistant reply ("询问", "复制", "朗读"), and the
 * shell's report of whether a text entry has the focus. Present for the life of the main screen.
 */
export function SelectionToolbar({ onAsk, onCopy, onSpeakFromRange }: SelectionToolbarProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each event cancels the pending evaluation: selection changes at 0 and 100 ms lead to a
    // single one at 230 ms.
    const schedule = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => setShown(evaluate(bar.current)), ms);
    };
    const onSelection = () => schedule(130);
    const onMove = () => schedule(90);
    const onFocusIn = (e: FocusEvent) => {
      if (isTextEntry(e.target)) shellSetEditingText(true);
    };
    const onFocusOut = () => {
      // During focusout the next element does not have the focus yet, so activeElement is read a
      // little later; moving between two entries then still reports true.
      setTimeout(() => shellSetEditingText(isTextEntry(document.activeElement)), 20);
    };
    document.addEventListener('selectionchange', onSelection);
    window.addEventListener('resize', onMove);
    // Scroll events of inner elements do not bubble; capturing lets the document see them too.
    document.addEventListener('scroll', onMove, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('selectionchange', onSelection);
      window.removeEventListener('resize', onMove);
      document.removeEventListener('scroll', onMove, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      shellSetEditingText(false);
    };
  }, []);

  if (!shown) return null;
  // Keeps the snapshot in a local before clearing, so the callback still has its text and range
  // once the selection is gone and the bar is hidden.
  const act = (run: (s: Shown) => void) => () => {
    const taken = shown;
    try {
      window.getSelection()?.removeAllRanges();
    } catch {
      /* nothing to clear */
    }
    setShown(null);
    run(taken);
  };
  return (
    <div
      ref={bar}
      class={styles.bar}
      role="toolbar"
      aria-label="选中文本操作"
      style={{ left: `${shown.x}px`, top: `${shown.y}px` }}
      // Pressing the bar must keep the selection and the focus where they are.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
    >
      <button type="button" class={styles.action} onClick={act((s) => onAsk(s.text))}>
        <AskIcon size={18} />
        询问
      </button>
      <button type="button" class={styles.action} onClick={act((s) => void onCopy(s.text))}>
        <SheetsIcon size={18} />
        复制
      </button>
      <button
        type="button"
        class={styles.action}
        onClick={act((s) => {
          // Reading goes on from the start of the selection to the end of the reply, not just over
          // the selected words; those are the fallback when nothing is gathered.
          const text = gatherTextFromSelection([s.body], s.range) || s.text;
          onSpeakFromRange(s.msgId, s.body, s.range, text);
        })}
      >
        <SpeakerIcon size={18} />
        朗读
      </button>
    </div>
  );
}
