/*
 * Tests the arithmetic that decides which rows of a long list are mounted. A window is a `start`
 * and an exclusive `end`, with a null `end` meaning it runs to the last row and follows the end of
 * the list. `nextWindow` reacts to scrolling, `leadWindow` adds rows ahead while idle, and the
 * remaining helpers turn row heights into offsets and back. Most cases use rows of 100 px, so a
 * scroll position divided by 100 is the first visible row.
 */
import { describe, expect, it } from 'vitest';
import {
  leadWindow,
  MOUNT_STEP,
  nextWindow,
  rowAt,
  rowOffsets,
  spanHeight,
  tailWindow,
  TAIL_ROWS,
  windowAround,
  type RowWindow,
} from './row-window.ts';

// 1000 rows of 100 px in a viewport of 800 px: the content is 100,000 px tall.
const offsets = rowOffsets(1000, () => 100);
/**
 * Eight rows fit the viewport: at 51,000 the visible ones are 510 up to, not including, 518.
 */
const measure = (scrollTop: number) => ({ count: 1000, offsets, scrollTop, viewport: 800 });
const tail = tailWindow(1000);

describe('nextWindow', () => {
  // `'same'` demands the very same object, not an equal one. In the idle case, rows 510 to 518 are
  // visible and the window is trimmed to 16 rows on either side, giving 494 and 534.
  it.each<[string, RowWindow, number, RowWindow | 'same']>([
    ['at the end the tail covers the viewport', tail, 99_200, 'same'],
    ['a little up it still does', tail, 99_100, 'same'],
    [
      'further up it mounts a step above and drops rows far below',
      tail,
      98_000,
      { start: 1000 - TAIL_ROWS - MOUNT_STEP, end: null },
    ],
    [
      'well above the end it drops the end',
      { start: 960, end: null },
      95_000,
      { start: 960 - MOUNT_STEP, end: 974 },
    ],
    ['a jump to the top mounts around the top at once', tail, 0, { start: 0, end: 20 }],
    [
      'rows mounted ahead while idle leave once far behind',
      { start: 470, end: 540 },
      51_000,
      { start: 494, end: 534 },
    ],
    [
      'a jump back to the end follows the end again',
      { start: 0, end: 20 },
      99_200,
      { start: 980, end: null },
    ],
    [
      'scrolling down mounts below a step at a time and keeps the rows just above',
      { start: 500, end: 520 },
      51_500,
      { start: 500, end: 520 + MOUNT_STEP },
    ],
  ])('%s', (_name, win, scrollTop, expected) => {
    const next = nextWindow(win, measure(scrollTop));
    if (expected === 'same') expect(next).toBe(win);
    else expect(next).toEqual(expected);
  });

  it('keeps far rows of a list not yet scrolled while it covers the viewport', () => {
    // Both calls differ only in the last argument: true keeps the 40 rows above the view and the
    // 22 below, false trims them.
    const win = { start: 470, end: 540 };
    expect(nextWindow(win, measure(51_000), MOUNT_STEP, true)).toBe(win);
    expect(nextWindow(win, measure(51_000), MOUNT_STEP, false)).toEqual({ start: 494, end: 534 });
  });

  it('covers the viewport after enough steps, however fast the fling', () => {
    // Starts at the tail and feeds each result back in, as repeated scroll events would. At 50,000
    // the visible rows are 500 to 508, and the result must reach at least 6 rows past both ends
    // yet stay under 40 rows in total.
    let win = tail;
    for (let i = 0; i < 50; i++) win = nextWindow(win, measure(50_000));
    expect(win.start).toBeLessThanOrEqual(500 - 6);
    expect(win.end).toBeGreaterThanOrEqual(500 + 8 + 6);
    expect((win.end ?? 1000) - win.start).toBeLessThan(40);
  });

  // The fourth value is the scroll direction: -1 up, 1 down, 0 not scrolled yet. Each call adds at
  // most one row. In the last case, adding row 999 reaches the count of 1000, so `end` becomes
  // null instead of a number.
  it.each<[string, RowWindow, number, number, RowWindow | 'same']>([
    ['scrolling up mounts one row above', { start: 500, end: 520 }, 51_000, -1, { start: 499, end: 520 }],
    ['until LEAD viewports are above', { start: 490, end: 520 }, 51_000, -1, 'same'],
    ['scrolling down mounts one row below', { start: 500, end: 520 }, 50_000, 1, { start: 500, end: 521 }],
    ['until LEAD viewports are below', { start: 500, end: 530 }, 50_000, 1, 'same'],
    ['not past the first row', { start: 0, end: 20 }, 0, -1, 'same'],
    ['nothing before the list has been scrolled', { start: 500, end: 520 }, 51_000, 0, 'same'],
    ['and the last row ends the window', { start: 980, end: 999 }, 99_000, 1, { start: 980, end: null }],
  ])('while idle: %s', (_name, win, scrollTop, direction, expected) => {
    const next = leadWindow(win, measure(scrollTop), direction);
    if (expected === 'same') expect(next).toBe(win);
    else expect(next).toEqual(expected);
  });

  it('starts at the tail and measures spans', () => {
    expect(tailWindow(5)).toEqual({ start: 0, end: null });
    expect(tailWindow(100).start).toBe(100 - TAIL_ROWS);
    // Heights of 1, 2, 3 and 4 give one more offset than there are rows, the last being the total
    // height. Rows 1 to 3 therefore span 10 - 1 = 9.
    const uneven = rowOffsets(4, (i) => i + 1);
    expect([...uneven]).toEqual([0, 1, 3, 6, 10]);
    expect(spanHeight(uneven, 1, 4)).toBe(9);
  });

  // A row owns its top edge but not its bottom one, so y = 1 is already row 1. Negative positions
  // give row 0, and positions at or beyond the total of 10 give 4, the count, which is one past
  // the last row.
  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [0.5, 0],
    [1, 1],
    [2.9, 1],
    [3, 2],
    [9.9, 3],
    [10, 4],
    [50, 4],
  ])('the row under y = %s is %s', (y, row) => {
    expect(
      rowAt(
        rowOffsets(4, (i) => i + 1),
        4,
        y,
      ),
    ).toBe(row);
  });

  // Ten rows are mounted before the found index and the end lies 20 after it, clamped to the list:
  // 3 gives 0 to 23, and for 995 the end of 1015 exceeds the count, so it becomes null.
  it.each<[number, number, RowWindow]>([
    [500, 1000, { start: 490, end: 520 }],
    [3, 1000, { start: 0, end: 23 }],
    [995, 1000, { start: 985, end: null }],
  ])('a row found by search at %s of %s is mounted with rows around it', (index, count, win) => {
    expect(windowAround(index, count)).toEqual(win);
  });
});
