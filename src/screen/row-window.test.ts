import { describe, expect, it } from 'vitest';
import { MOUNT_STEP, nextWindow, spanHeight, tailWindow, TAIL_ROWS, type RowWindow } from './row-window.ts';

// 1000 rows of 100 px in a viewport of 800 px: the content is 100,000 px tall.
const measure = (scrollTop: number) => ({ count: 1000, height: () => 100, scrollTop, viewport: 800 });
const tail = tailWindow(1000);

describe('nextWindow', () => {
  it.each<[string, RowWindow, number, RowWindow | 'same']>([
    ['at the end the tail covers the viewport', tail, 99_200, 'same'],
    ['a little up it still does', tail, 99_100, 'same'],
    [
      'further up it mounts a step above and drops rows far below',
      tail,
      98_000,
      { start: 984 - MOUNT_STEP, end: null },
    ],
    ['well above the end it drops the end', { start: 960, end: null }, 95_000, { start: 954, end: 970 }],
    ['a jump to the top mounts around the top at once', tail, 0, { start: 0, end: 20 }],
    [
      'a jump back to the end follows the end again',
      { start: 0, end: 20 },
      99_200,
      { start: 980, end: null },
    ],
    [
      'scrolling down mounts below a step at a time',
      { start: 500, end: 520 },
      51_500,
      { start: 503, end: 526 },
    ],
  ])('%s', (_name, win, scrollTop, expected) => {
    const next = nextWindow(win, measure(scrollTop));
    if (expected === 'same') expect(next).toBe(win);
    else expect(next).toEqual(expected);
  });

  it('covers the viewport after enough steps, however fast the fling', () => {
    let win = tail;
    for (let i = 0; i < 50; i++) win = nextWindow(win, measure(50_000));
    expect(win.start).toBeLessThanOrEqual(500 - 6);
    expect(win.end).toBeGreaterThanOrEqual(500 + 8 + 6);
    expect((win.end ?? 1000) - win.start).toBeLessThan(40);
  });

  it('starts at the tail and measures spans', () => {
    expect(tailWindow(5)).toEqual({ start: 0, end: null });
    expect(tailWindow(100).start).toBe(100 - TAIL_ROWS);
    expect(spanHeight((i) => i, 0, 4)).toBe(6);
  });
});
