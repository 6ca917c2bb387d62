/**
 * Which rows of a long conversation are mounted: those within a margin of the viewport, the
 * rest stand in as two spacers of their measured heights (estimated until a row has been seen),
 * so the DOM stays the same size however long the conversation grows.
 */
export interface RowWindow {
  start: number;
  /** One past the last mounted row; null follows the end as messages are added. */
  end: number | null;
}

/** Rows mounted at the end of a conversation when it opens. */
export const TAIL_ROWS = 16;
/** Rows mounted by one change of the window: a fling mounts the rest in the next frames. */
export const MOUNT_STEP = 6;
/** Viewports mounted on either side; the window moves once less than NEAR of them is left. */
export const AHEAD = 1.5;
export const NEAR = 0.75;

export interface Measure {
  count: number;
  height: (index: number) => number;
  scrollTop: number;
  viewport: number;
}

export function tailWindow(count: number): RowWindow {
  return { start: Math.max(0, count - TAIL_ROWS), end: null };
}

export function windowEnd(win: RowWindow, count: number): number {
  return win.end === null ? count : Math.min(win.end, count);
}

/** Sum of the heights of rows [from, to). */
export function spanHeight(height: (index: number) => number, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += height(i);
  return sum;
}

/** First and one past the last row that meet [top, bottom) of the content. */
function rowsMeeting(m: Measure, top: number, bottom: number): [number, number] {
  let y = 0;
  let first = m.count;
  let last = 0;
  for (let i = 0; i < m.count; i++) {
    const h = m.height(i);
    if (y + h > top && first === m.count) first = i;
    if (y < bottom) last = i + 1;
    else break;
    y += h;
  }
  return [Math.min(first, last), last];
}

/**
 * The window after a scroll, or the same object when it still covers the viewport with margin.
 * It moves by at most MOUNT_STEP new rows on each side at a time; rows far outside leave.
 */
export function nextWindow(win: RowWindow, m: Measure): RowWindow {
  const end = windowEnd(win, m.count);
  const [nearFirst, nearLast] = rowsMeeting(
    m,
    m.scrollTop - m.viewport * NEAR,
    m.scrollTop + m.viewport * (1 + NEAR),
  );
  if (win.start <= nearFirst && end >= nearLast) return win;
  const [wantFirst, wantLast] = rowsMeeting(
    m,
    m.scrollTop - m.viewport * AHEAD,
    m.scrollTop + m.viewport * (1 + AHEAD),
  );
  // A jump far from the mounted rows (a dragged scroll bar): mount around the viewport at once.
  if (wantLast <= win.start || wantFirst >= end) {
    const start = Math.max(0, wantFirst);
    return {
      start,
      end: wantLast >= m.count ? null : Math.min(m.count, Math.max(wantLast, start + MOUNT_STEP)),
    };
  }
  const start = wantFirst < win.start ? Math.max(wantFirst, win.start - MOUNT_STEP) : wantFirst;
  const last = wantLast > end ? Math.min(wantLast, end + MOUNT_STEP) : wantLast;
  const next = { start, end: last >= m.count ? null : last };
  return next.start === win.start && next.end === win.end ? win : next;
}
