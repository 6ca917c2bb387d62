import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Message } from '../core/types.ts';
import { AssistantRow } from './assistant-row.tsx';
import type { RowActions } from './row-actions.ts';
import { ROW_WINDOW, scrollPlan, windowStart, type ListShape } from './scroll-plan.ts';
import { UserRow } from './user-row.tsx';

/** The screen's hold on the list's scrolling: read by the composer's focus and the keyboard events. */
export interface ListScroll {
  element: HTMLElement | null;
  /** Set just before a branch switch is applied, so the next change keeps the offset. */
  branchSwitchPending: boolean;
  /** The offset when the switch was asked for: the swap of rows may move it before it is restored. */
  keepOffset: number | null;
}

const KEEP_SETTLE_MS = 400;

export function isNearEnd(element: HTMLElement | null, within: number): boolean {
  if (!element) return true;
  return element.scrollHeight - element.scrollTop - element.clientHeight <= within;
}

export function scrollToEnd(element: HTMLElement | null): void {
  if (element) element.scrollTop = element.scrollHeight;
}

interface MessageListProps {
  openId: string;
  messages: Message[];
  busy: boolean;
  gatewayUrl: string;
  copiedId: string | null;
  /** The message being read aloud. */
  readingId?: string | null;
  menuMessageId: string | null;
  summarizing: ReadonlySet<string>;
  /** Assistant messages whose job stream is being reached again. */
  reconnecting?: ReadonlySet<string>;
  loadingFromCloud: boolean;
  actions: RowActions;
  scroll: ListScroll;
}

export function MessageList(props: MessageListProps) {
  const { openId, messages, busy, gatewayUrl, copiedId, menuMessageId, summarizing, actions, scroll } = props;
  const element = useRef<HTMLDivElement>(null);
  const shape = useRef<ListShape | null>(null);
  const pinned = useRef(true);
  const [shown, setShown] = useState(ROW_WINDOW);
  const grow = useRef<{ height: number; top: number } | null>(null);
  const lastOffset = useRef(0);
  const rowsBox = useRef<HTMLDivElement>(null);
  // The offset our own scrolls left: its scroll event says nothing about where the user is,
  // since rows may have changed height between the scroll and its event.
  const autoTop = useRef<number | null>(null);
  // After a branch switch the old offset is held while the new rows settle to their heights
  // (a row not yet laid out counts with an estimated height and can clamp the offset).
  const keepUntil = useRef<{ offset: number; until: number } | null>(null);
  const toEnd = (el: HTMLElement | null): void => {
    if (!el) return;
    scrollToEnd(el);
    autoTop.current = el.scrollTop;
    pinned.current = true;
  };

  // Another conversation starts again from its tail.
  useLayoutEffect(() => setShown(ROW_WINDOW), [openId]);

  useLayoutEffect(() => {
    const el = element.current;
    scroll.element = el;
    if (!el) return;
    if (grow.current) {
      // Rows mounted above: keep what was in view where it was.
      el.scrollTop = grow.current.top + (el.scrollHeight - grow.current.height);
      grow.current = null;
    }
    const next = { openId, count: messages.length };
    const plan = scrollPlan(shape.current, next, scroll.branchSwitchPending, pinned.current);
    scroll.branchSwitchPending = false;
    shape.current = next;
    if (plan === 'end') {
      keepUntil.current = null;
      toEnd(el);
    } else if (plan === 'keep') {
      pinned.current = false;
      const offset = scroll.keepOffset ?? lastOffset.current;
      scroll.keepOffset = null;
      keepUntil.current = { offset, until: performance.now() + KEEP_SETTLE_MS };
      el.scrollTop = offset;
      requestAnimationFrame(() => {
        if (element.current) element.current.scrollTop = offset;
      });
    }
  });

  // While the end is in view it stays there as rows grow (a streamed reply, an image that
  // loaded, rows whose estimated height became their real one) and as the list itself shrinks (the
  // keyboard, a growing composer). Observed sizes arrive after layout, so following costs no extra
  // layout.
  useEffect(() => {
    const box = rowsBox.current;
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const keep = keepUntil.current;
      if (keep && performance.now() < keep.until) {
        if (element.current) element.current.scrollTop = keep.offset;
      } else if (pinned.current) toEnd(element.current);
    });
    observer.observe(box);
    if (element.current) observer.observe(element.current);
    return () => observer.disconnect();
  }, [openId, props.loadingFromCloud]);

  useEffect(() => () => void (scroll.element = null), [scroll]);

  const start = windowStart(messages.length, shown);
  const onScroll = (): void => {
    const el = element.current;
    if (!el) return;
    const keep = keepUntil.current;
    if (keep && performance.now() < keep.until) return;
    keepUntil.current = null;
    lastOffset.current = el.scrollTop;
    if (autoTop.current === null || Math.abs(el.scrollTop - autoTop.current) >= 1) {
      autoTop.current = null;
      pinned.current = isNearEnd(el, 40);
    }
    if (start > 0 && el.scrollTop < 600 && grow.current === null) {
      grow.current = { height: el.scrollHeight, top: el.scrollTop };
      setShown((n) => n + ROW_WINDOW);
    }
  };

  const rows = [];
  for (let i = start; i < messages.length; i++) {
    const m = messages[i] as Message;
    rows.push(
      m.role === 'user' ? (
        <UserRow key={m.id} message={m} index={i} busy={busy} actions={actions} />
      ) : (
        <AssistantRow
          key={m.id}
          message={m}
          index={i}
          gatewayUrl={gatewayUrl}
          copied={copiedId === m.id}
          reading={props.readingId === m.id}
          menuOpen={menuMessageId === m.id}
          summarizing={summarizing.has(m.id)}
          reconnecting={props.reconnecting?.has(m.id) ?? false}
          actions={actions}
        />
      ),
    );
  }

  return (
    <div ref={element} class="message-list" onScroll={onScroll} role="log" aria-label="对话内容">
      {messages.length === 0 && props.loadingFromCloud ? (
        <div class="list-loading">正在从云端加载历史对话…</div>
      ) : (
        <div ref={rowsBox} class="message-rows">
          {rows}
        </div>
      )}
    </div>
  );
}
