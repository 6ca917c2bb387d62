import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Message } from '../core/types.ts';
import { AssistantRow } from './assistant-row.tsx';
import type { RowActions } from './row-actions.ts';
import { nextWindow, spanHeight, tailWindow, windowEnd, type RowWindow } from './row-window.ts';
import { scrollPlan, type ListShape } from './scroll-plan.ts';
import { UserRow } from './user-row.tsx';
import styles from './message-list.module.css';

/** The screen's hold on the list's scrolling: read by the composer's focus and the keyboard events. */
export interface ListScroll {
  element: HTMLElement | null;
  /** Set just before a branch switch is applied, so the next change keeps the offset. */
  branchSwitchPending: boolean;
  /** The offset when the switch was asked for: the swap of rows may move it before it is restored. */
  keepOffset: number | null;
}

const KEEP_SETTLE_MS = 400;
/**
 * Height of a row not yet seen. One fixed value, so that the spacers as rendered and the window's
 * reckoning always agree on where every row is; a row's real height replaces it once measured.
 */
const ROW_ESTIMATE_PX = 160;

interface Anchor {
  id: string;
  /** The row's top relative to the list's top edge when the window moved. */
  top: number;
}

const rowTop = (row: Element, list: Element): number =>
  row.getBoundingClientRect().top - list.getBoundingClientRect().top;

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
  const [win, setWin] = useState<RowWindow>(() => tailWindow(messages.length));
  // Measured row heights by message id; rows outside the window stand in by these.
  const heights = useRef(new Map<string, number>()).current;
  // The row that stays in place when the window moves, so rows mounted or dropped above the
  // viewport never move what the user looks at.
  const anchor = useRef<Anchor | null>(null);
  const stepFrame = useRef<number | null>(null);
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

  const heightAt = (i: number): number => {
    const known = heights.get((messages[i] as Message).id);
    if (known !== undefined) return known;
    return ROW_ESTIMATE_PX;
  };

  // Moves the window to cover the viewport; a fling that needs more rows than one step mounts
  // gives them in the next frames.
  // Heights are read when the user scrolls, when layout is fresh anyway: reading them after
  // every change would force a layout at each streamed piece.
  const measureRows = (): void => {
    for (const row of rowsBox.current?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])
      heights.set(row.dataset.messageId as string, row.offsetHeight);
  };
  const moveWindow = (): void => {
    const el = element.current;
    if (!el) return;
    measureRows();
    setWin((current) => {
      const next = nextWindow(current, {
        count: messages.length,
        height: heightAt,
        scrollTop: el.scrollTop,
        viewport: el.clientHeight,
      });
      if (next !== current && anchor.current === null) {
        const first = [...(rowsBox.current?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
          (row) => rowTop(row, el) + row.offsetHeight > 0,
        );
        if (first) anchor.current = { id: first.dataset.messageId as string, top: rowTop(first, el) };
      }
      return next;
    });
  };

  // Another conversation starts again from its tail.
  const windowOf = useRef(openId);
  let shownWindow = win;
  if (windowOf.current !== openId) {
    windowOf.current = openId;
    shownWindow = tailWindow(messages.length);
    setWin(shownWindow);
    heights.clear();
    anchor.current = null;
  }
  useEffect(
    () => () => {
      if (stepFrame.current !== null) cancelAnimationFrame(stepFrame.current);
    },
    [],
  );

  useLayoutEffect(() => {
    const el = element.current;
    scroll.element = el;
    if (!el) return;
    const kept = anchor.current;
    anchor.current = null;
    if (kept) {
      // Rows mounted or dropped above: keep what was in view where it was.
      const row = [...(rowsBox.current?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
        (r) => r.dataset.messageId === kept.id,
      );
      if (row) {
        el.scrollTop += rowTop(row, el) - kept.top;
        autoTop.current = el.scrollTop;
      }
      // The window may still fall short of the viewport after a fast fling.
      stepFrame.current ??= requestAnimationFrame(() => {
        stepFrame.current = null;
        moveWindow();
      });
    }
    const next = { openId, count: messages.length };
    const plan = scrollPlan(shape.current, next, scroll.branchSwitchPending, pinned.current);
    scroll.branchSwitchPending = false;
    shape.current = next;
    if (plan === 'end') {
      keepUntil.current = null;
      // Back at the end, the window follows it again (and mounts what a new message needs).
      if (shownWindow.end !== null) setWin(tailWindow(messages.length));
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

  const start = Math.min(shownWindow.start, Math.max(0, messages.length - 1));
  const end = windowEnd(shownWindow, messages.length);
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
    moveWindow();
  };

  const rows = [];
  for (let i = start; i < end; i++) {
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
    <div
      ref={element}
      class={`${styles.messageList} message-list`}
      onScroll={onScroll}
      role="log"
      aria-label="对话内容"
    >
      {messages.length === 0 && props.loadingFromCloud ? (
        <div class={styles.listLoading}>正在从云端加载历史对话…</div>
      ) : (
        <div ref={rowsBox} class={styles.messageRows}>
          {start > 0 && <div class="rows-spacer" style={{ height: `${spanHeight(heightAt, 0, start)}px` }} />}
          {rows}
          {end < messages.length && (
            <div class="rows-spacer" style={{ height: `${spanHeight(heightAt, end, messages.length)}px` }} />
          )}
        </div>
      )}
    </div>
  );
}
