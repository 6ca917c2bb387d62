import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Message } from '../core/types.ts';
import { AssistantRow } from './assistant-row.tsx';
import type { RowActions } from './row-actions.ts';
import { FindableRows } from './findable-rows.tsx';
import { prepareReplyText } from './render-slots.tsx';
import {
  leadWindow,
  MOUNT_STEP,
  nextWindow,
  rowOffsets,
  spanHeight,
  tailWindow,
  windowAround,
  windowEnd,
  type Measure,
  type RowWindow,
} from './row-window.ts';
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
/** Idle time left that mounting one more row ahead needs (a reply rendered, its row built). */
const IDLE_ROW_MS = 8;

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

/** Where every row starts by the heights known (kept up as sizes arrive), and where each id is. */
interface Laid {
  messages: Message[];
  offsets: Float64Array;
  index: Map<string, number>;
}

export function MessageList(props: MessageListProps) {
  const { openId, messages, busy, gatewayUrl, copiedId, menuMessageId, summarizing, actions, scroll } = props;
  const element = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const shape = useRef<ListShape | null>(null);
  const pinned = useRef(true);
  const [win, setWin] = useState<RowWindow>(() => tailWindow(messages.length));
  // Measured row heights by message id; rows outside the window stand in by these.
  const heights = useRef(new Map<string, number>()).current;
  const laid = useRef<Laid | null>(null);
  // The offset and the viewport height as last seen, so that moving the window reads no layout.
  const lastTop = useRef(0);
  const viewport = useRef(0);
  const padTop = useRef(0);
  const stepFrame = useRef<number | null>(null);
  const lastOffset = useRef(0);
  // The offset our own scrolls left: its scroll event says nothing about where the user is,
  // since rows may have changed height between the scroll and its event.
  const autoTop = useRef<number | null>(null);
  // After a branch switch the old offset is held while the new rows settle to their heights
  // (a row not yet laid out counts with an estimated height and can clamp the offset).
  const keepUntil = useRef<{ offset: number; until: number } | null>(null);
  // A row that the page's search found outside the window: mounted, then brought into view.
  const reveal = useRef<string | null>(null);
  // The offset was just set from the real layout: the next sizes are recorded, not corrected for.
  const placedByLayout = useRef(false);
  const intended = useRef<number | null>(null);
  const observed = useRef(new Set<Element>()).current;
  const observer = useRef<ResizeObserver | null>(null);

  const heightOf = (m: Message): number => heights.get(m.id) ?? ROW_ESTIMATE_PX;
  const laidNow = (list: Message[]): Laid => {
    let l = laid.current;
    if (!l || l.messages !== list) {
      const index = new Map<string, number>();
      list.forEach((m, i) => index.set(m.id, i));
      l = laid.current = {
        messages: list,
        offsets: rowOffsets(list.length, (i) => heightOf(list[i] as Message)),
        index,
      };
    }
    return l;
  };

  const toEnd = (el: HTMLElement | null): void => {
    if (!el) return;
    scrollToEnd(el);
    autoTop.current = lastTop.current = el.scrollTop;
    pinned.current = true;
  };

  // Moves the window to cover the viewport, once a frame at most; a fling that needs more rows
  // than one step mounts gives them in the next frames. It reads no layout: the offset is the
  // last one seen and the heights are those the size observer reported.
  const live = useRef<{
    messages: Message[];
    moveWindow: () => void;
    leadRow: () => void;
    applySizes: (sizes: [HTMLElement, number][], moved: boolean) => void;
  }>({ messages, moveWindow: () => {}, leadRow: () => {}, applySizes: () => {} }).current;
  live.messages = messages;
  // The list as last seen: the heights known, the offset and the viewport, no layout read.
  const measureNow = (): Measure => {
    const list = live.messages;
    return {
      count: list.length,
      offsets: laidNow(list).offsets,
      scrollTop: lastTop.current - padTop.current,
      viewport: viewport.current,
    };
  };
  live.moveWindow = () => {
    const m = measureNow();
    setWin((current) => {
      const next = nextWindow(current, m, MOUNT_STEP, direction.current === 0);
      if (next !== current) requestStep();
      else requestIdle();
      return next;
    });
  };
  // While the page is idle, one row more at a time in the direction of scrolling: its reply is
  // rendered then, not in the frame that needs it.
  const direction = useRef(0);
  // A row was mounted ahead while idle: measured at once, still in idle time, not in the next frame.
  const ledRow = useRef(false);
  const prepared = useRef(new WeakSet<Message>()).current;
  const shownWin = useRef(win);
  const idle = useRef<number | null>(null);
  live.leadRow = () => {
    const list = live.messages;
    const current = shownWin.current;
    const next = leadWindow(current, measureNow(), direction.current);
    if (next === current) return;
    // The reply is rendered in one idle period, its row built in the next.
    const row = list[next.start < current.start ? next.start : windowEnd(next, list.length) - 1];
    if (row && row.role === 'assistant' && row.streaming !== true && !prepared.has(row)) {
      prepared.add(row);
      if (row.content !== '' && prepareReplyText(row.content)) {
        requestIdle();
        return;
      }
    }
    ledRow.current = true;
    setWin(next);
    requestIdle();
  };
  const requestIdle = (): void => {
    if (idle.current !== null || typeof requestIdleCallback === 'undefined') return;
    idle.current = requestIdleCallback((deadline) => {
      idle.current = null;
      if (deadline.timeRemaining() < IDLE_ROW_MS) requestIdle();
      else live.leadRow();
    });
  };
  const requestStep = (): void => {
    stepFrame.current ??= requestAnimationFrame(() => {
      stepFrame.current = null;
      live.moveWindow();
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
    laid.current = null;
    reveal.current = null;
    direction.current = 0;
  }
  useEffect(
    () => () => {
      if (stepFrame.current !== null) cancelAnimationFrame(stepFrame.current);
      if (idle.current !== null) cancelIdleCallback(idle.current);
    },
    [],
  );

  // Every mounted row is observed for its size; rows that left are let go.
  const observeRows = (): void => {
    const ro = observer.current;
    if (!ro) return;
    for (const row of observed)
      if (!row.isConnected) {
        ro.unobserve(row);
        observed.delete(row);
      }
    for (const row of rowsBox.current?.children ?? [])
      if (row instanceof HTMLElement && row.dataset.messageId !== undefined && !observed.has(row)) {
        ro.observe(row);
        observed.add(row);
      }
  };

  // Rows above the viewport that mounted or changed height move the offset by their change, so
  // what is in view stays exactly where it was; while the end is in view it stays there.
  live.applySizes = (sizes, moved) => {
    const el = element.current;
    if (!el) return;
    const list = live.messages;
    const l = laidNow(list);
    // The offset asked for last, when the page rounded it: corrections then add up exactly
    // instead of each losing a fraction of a pixel.
    const asked = intended.current;
    const base = asked !== null && Math.abs(el.scrollTop - asked) < 1 ? asked : el.scrollTop;
    const top = base - padTop.current;
    let delta = 0;
    let changed = moved;
    if (moved) viewport.current = el.clientHeight;
    for (const [target, size] of sizes) {
      const id = target.dataset.messageId;
      const i = id === undefined ? undefined : l.index.get(id);
      if (i === undefined || !target.isConnected) continue;
      const old = heightOf(list[i] as Message);
      if (Math.abs(size - old) < 0.01) continue;
      if ((l.offsets[i + 1] as number) <= top + 0.5) delta += size - old;
      heights.set(id as string, size);
      // The rows below move by the change: cheaper than summing every height again.
      for (let k = i + 1; k < l.offsets.length; k++) l.offsets[k] = (l.offsets[k] as number) + size - old;
      changed = true;
    }
    const keep = keepUntil.current;
    if (placedByLayout.current) placedByLayout.current = false;
    else if (keep && performance.now() < keep.until) el.scrollTop = keep.offset;
    else if (pinned.current) toEnd(el);
    else if (delta !== 0) {
      intended.current = base + delta;
      el.scrollTop = base + delta;
      autoTop.current = el.scrollTop;
    }
    lastTop.current = el.scrollTop;
    if (changed) requestStep();
  };

  // Sizes arrive after layout, before paint: a row above the viewport that mounted or changed
  // height moves the offset by its change, so what is in view stays exactly where it was; while
  // the end is in view it stays there (a streamed reply, an image that loaded, the keyboard).
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const resized = (entries: ResizeObserverEntry[]): void => {
      const el = element.current;
      const sizes: [HTMLElement, number][] = [];
      let moved = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === el) moved = true;
        else sizes.push([target, entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight]);
      }
      live.applySizes(sizes, moved);
    };
    const ro = new ResizeObserver(resized);
    observer.current = ro;
    if (element.current) ro.observe(element.current);
    observeRows();
    return () => {
      ro.disconnect();
      observer.current = null;
      observed.clear();
    };
  }, [openId, props.loadingFromCloud]);

  // A row outside the window found by the page's search: mounted, then brought into view.
  useEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const found = (event: Event): void => {
      const id = (event.target as HTMLElement).dataset?.findId;
      const i = id === undefined ? undefined : laidNow(live.messages).index.get(id);
      if (i === undefined) return;
      reveal.current = id as string;
      setWin(windowAround(i, live.messages.length));
      // The browser shows what it found, and the blocks around it: hidden again for the next search.
      requestAnimationFrame(() => {
        for (const block of el.querySelectorAll('[data-find-block]:not([hidden])'))
          block.setAttribute('hidden', 'until-found');
      });
    };
    el.addEventListener('beforematch', found);
    return () => el.removeEventListener('beforematch', found);
  }, [openId, props.loadingFromCloud]);

  useLayoutEffect(() => {
    const el = element.current;
    scroll.element = el;
    if (!el) return;
    if (viewport.current === 0) {
      viewport.current = el.clientHeight;
      padTop.current = parseFloat(getComputedStyle(el).paddingTop) || 0;
    }
    observeRows();
    if (ledRow.current) {
      ledRow.current = false;
      const fresh: [HTMLElement, number][] = [];
      for (const row of rowsBox.current?.children ?? [])
        if (
          row instanceof HTMLElement &&
          row.dataset.messageId !== undefined &&
          !heights.has(row.dataset.messageId)
        )
          fresh.push([row, row.getBoundingClientRect().height]);
      live.applySizes(fresh, false);
    }
    const next = { openId, count: messages.length };
    const plan = scrollPlan(shape.current, next, scroll.branchSwitchPending, pinned.current);
    scroll.branchSwitchPending = false;
    shape.current = next;
    const found = reveal.current;
    if (plan === 'end') {
      keepUntil.current = null;
      reveal.current = null;
      // Back at the end, the window follows it again (and mounts what a new message needs).
      if (shownWindow.end !== null) setWin(tailWindow(messages.length));
      toEnd(el);
    } else if (plan === 'keep') {
      pinned.current = false;
      const offset = scroll.keepOffset ?? lastOffset.current;
      scroll.keepOffset = null;
      keepUntil.current = { offset, until: performance.now() + KEEP_SETTLE_MS };
      el.scrollTop = lastTop.current = offset;
      requestAnimationFrame(() => {
        if (element.current) element.current.scrollTop = offset;
      });
    } else if (found !== null) {
      const row = rowsBox.current?.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(found)}"]`);
      if (row) {
        reveal.current = null;
        keepUntil.current = null;
        const box = row.getBoundingClientRect();
        const listTop = el.getBoundingClientRect().top;
        const room = Math.max(16, (el.clientHeight - box.height) / 2);
        el.scrollTop = el.scrollTop + box.top - listTop - room;
        autoTop.current = lastTop.current = el.scrollTop;
        pinned.current = isNearEnd(el, 40);
        placedByLayout.current = true;
      }
    }
  });

  useEffect(() => () => void (scroll.element = null), [scroll]);

  shownWin.current = shownWindow;
  const start = Math.min(shownWindow.start, Math.max(0, messages.length - 1));
  const end = windowEnd(shownWindow, messages.length);
  const { offsets } = laidNow(messages);
  const onScroll = (): void => {
    const el = element.current;
    if (!el) return;
    const keep = keepUntil.current;
    if (keep && performance.now() < keep.until) return;
    keepUntil.current = null;
    if (el.scrollTop !== lastTop.current) direction.current = el.scrollTop < lastTop.current ? -1 : 1;
    lastOffset.current = lastTop.current = el.scrollTop;
    if (autoTop.current === null || Math.abs(el.scrollTop - autoTop.current) >= 1) {
      autoTop.current = null;
      intended.current = null;
      // Far from the end by the known heights, the end is not in view: no need to ask the
      // layout (a fling would pay for it at every event).
      const { offsets: known } = laidNow(live.messages);
      const farFromEnd =
        el.scrollTop + viewport.current < (known[known.length - 1] as number) - viewport.current * 2;
      pinned.current = !farFromEnd && isNearEnd(el, 40);
    }
    requestStep();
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
          {start > 0 && <div class="rows-spacer" style={{ height: `${spanHeight(offsets, 0, start)}px` }} />}
          {rows}
          {end < messages.length && (
            <div class="rows-spacer" style={{ height: `${spanHeight(offsets, end, messages.length)}px` }} />
          )}
        </div>
      )}
      {messages.length > 0 && (
        <FindableRows
          messages={messages}
          ranges={[
            [0, start],
            [end, messages.length],
          ]}
        />
      )}
    </div>
  );
}
