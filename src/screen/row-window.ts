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
export const TAIL_ROWS = 20;
/**
 * Rows mounted by one change of the window, at most one change a frame: a few rows a frame keep
 * ahead of a fast fling (a row is some 200 px, a fling some 70 px a frame), and mounting many at
 * once would cost one long frame instead of several short ones.
 */
export const MOUNT_STEP = 2;
/**
 * Viewports of rows kept mounted around the viewport: the window moves once less than NEAR is
 * mounted on a side, and then mounts up to AHEAD; rows leave once more than KEEP away. While the
 * page is idle, rows up to LEAD away are mounted one at a time in the direction of scrolling, so
 * that a fling finds them ready.
 */
export const NEAR = 1.25;
export const AHEAD = 1.5;
export const LEAD = 1.75;
export const KEEP = 2;

export interface Measure {
  count: number;
  /** Top of every row in the content and, last, the content's height: `count + 1` entries. */
  offsets: ArrayLike<number>;
  scrollTop: number;
  viewport: number;
}

export function tailWindow(count: number): RowWindow {
  return { start: Math.max(0, count - TAIL_ROWS), end: null };
}

export function windowEnd(win: RowWindow, count: number): number {
  return win.end === null ? count : Math.min(win.end, count);
}

/** Running sums of the row heights: where each row starts, then the total. */
export function rowOffsets(count: number, height: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i] as number) + height(i);
  return offsets;
}

/** Height of rows [from, to). */
export function spanHeight(offsets: ArrayLike<number>, from: number, to: number): number {
  return (offsets[to] as number) - (offsets[from] as number);
}

/** The first row whose bottom is below y (count when none is). */
export function rowAt(offsets: ArrayLike<number>, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] as number) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** First and one past the last row that meet [top, bottom) of the content. */
function rowsMeeting(m: Measure, top: number, bottom: number): [number, number] {
  const first = rowAt(m.offsets, m.count, top);
  let last = rowAt(m.offsets, m.count, bottom);
  // The row holding `bottom` meets the span too, unless it starts exactly there.
  if (last < m.count && (m.offsets[last] as number) < bottom) last++;
  return [Math.min(first, last), last];
}

/**
 * The window after a scroll, or the same object when it still covers the viewport with margin.
 * It mounts at most `step` new rows on each side at a time; rows far outside leave, while it
 * moves or once `settled` is false (the list has been scrolled: a list just opened keeps its rows).
 */
export function nextWindow(win: RowWindow, m: Measure, step = MOUNT_STEP, settled = false): RowWindow {
  const end = windowEnd(win, m.count);
  const [nearFirst, nearLast] = rowsMeeting(
    m,
    m.scrollTop - m.viewport * NEAR,
    m.scrollTop + m.viewport * (1 + NEAR),
  );
  const [keepFirst, keepLast] = rowsMeeting(
    m,
    m.scrollTop - m.viewport * KEEP,
    m.scrollTop + m.viewport * (1 + KEEP),
  );
  const covers = win.start <= nearFirst && end >= nearLast;
  if (covers && (settled || (win.start >= keepFirst && end <= keepLast))) return win;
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
      end: wantLast >= m.count ? null : Math.min(m.count, Math.max(wantLast, start + step)),
    };
  }
  const start =
    wantFirst < win.start ? Math.max(wantFirst, win.start - step) : Math.max(win.start, keepFirst);
  const last = wantLast > end ? Math.min(wantLast, end + step) : Math.min(end, keepLast);
  const next = { start, end: last >= m.count ? null : last };
  return next.start === win.start && next.end === win.end ? win : next;
}

/**
 * One more row in the direction of scrolling (up when `direction` < 0, none before any scroll),
 * while fewer than LEAD viewports are mounted on that side; else the same object.
 */
export function leadWindow(win: RowWindow, m: Measure, direction: number): RowWindow {
  const end = windowEnd(win, m.count);
  if (direction === 0) return win;
  if (direction < 0) {
    if (win.start <= 0 || (m.offsets[win.start] as number) <= m.scrollTop - m.viewport * LEAD) return win;
    return { start: win.start - 1, end: win.end };
  }
  if (end >= m.count || (m.offsets[end] as number) >= m.scrollTop + m.viewport * (1 + LEAD)) return win;
  return { start: win.start, end: end + 1 >= m.count ? null : end + 1 };
}

/** The window that holds row `index`, mounted at once around it (a row found by search). */
export function windowAround(index: number, count: number, before = TAIL_ROWS / 2): RowWindow {
  const start = Math.max(0, index - before);
  const end = Math.min(count, index + TAIL_ROWS);
  return { start, end: end >= count ? null : end };
}
