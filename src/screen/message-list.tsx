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
}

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
  menuMessageId: string | null;
  summarizing: ReadonlySet<string>;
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
  const followFrame = useRef<number | null>(null);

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
      scrollToEnd(el);
      pinned.current = true;
    } else if (plan === 'follow') {
      // A streamed piece: reading the height forces a layout, so follow at most once per frame.
      if (followFrame.current === null)
        followFrame.current = requestAnimationFrame(() => {
          followFrame.current = null;
          if (pinned.current) scrollToEnd(element.current);
        });
    } else if (plan === 'keep') {
      const offset = lastOffset.current;
      el.scrollTop = offset;
      requestAnimationFrame(() => {
        if (element.current) element.current.scrollTop = offset;
      });
    }
  });

  useEffect(
    () => () => {
      scroll.element = null;
      if (followFrame.current !== null) cancelAnimationFrame(followFrame.current);
    },
    [scroll],
  );

  const start = windowStart(messages.length, shown);
  const onScroll = (): void => {
    const el = element.current;
    if (!el) return;
    lastOffset.current = el.scrollTop;
    pinned.current = isNearEnd(el, 40);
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
          menuOpen={menuMessageId === m.id}
          summarizing={summarizing.has(m.id)}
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
        <div class="message-rows">{rows}</div>
      )}
    </div>
  );
}
