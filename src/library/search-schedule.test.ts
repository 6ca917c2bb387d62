/*
 * Drives the search schedule on a fake clock and records each query it loads, so the wait is
 * checked to the millisecond without real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSearchSchedule, SEARCH_DELAY_MS } from './search-schedule.ts';

describe('the list search schedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const timers = {
    // Looks up the global timer when called, so the fake one put in place by `beforeEach` is used
    // although this object is built earlier.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
  };

  it('loads once, 220 ms after the last keystroke, and at once when cleared', () => {
    const loads: string[] = [];
    const schedule = createSearchSchedule((q) => loads.push(q), timers);
    schedule.changed('矛');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    schedule.changed('矛盾');
    // 438 ms have now passed since the first keystroke, but only 219 since the second, which
    // started the wait anew.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['矛盾']);
    schedule.changed('矛盾论');
    schedule.changed('');
    expect(loads).toEqual(['矛盾', '']);
    // Long enough for the wait of "矛盾论" to end, had clearing the text not cancelled it.
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(loads).toEqual(['矛盾', '']);
  });
});
