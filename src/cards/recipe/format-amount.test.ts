/*
 * Pins down how recipe amounts and timers are written. The tables walk along the rounding limits
 * of each unit family, then check how number and unit are joined after scaling, and last the clock
 * format.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity, shownAmount, timerText, type Amounted } from './format-amount.ts';

describe('formatQuantity', () => {
  // Halves round up: 27.5 g is 5.5 steps of 5 and becomes 30, while 27 is 5.4 steps and becomes
  // 25. A small positive weight never drops below 1, and zero, negative or non-finite values give
  // empty text.
  it.each<[number, string, string]>([
    [137, '克', '140'],
    [135, '克', '140'],
    [27, '克', '25'],
    [27.5, 'g', '30'],
    [0.4, '克', '1'],
    [12.5, 'ML', '13'],
    [0.75, '片', '1'],
    [0.5, '瓣', '½'],
    [1.24, '颗', '1'],
    [1.25, '颗', '1.5'],
    [1.8, '个', '2'],
    [2.5, '根', '3'],
    [0.3, '汤匙', '¼'],
    [0.5, '汤匙', '½'],
    [0.7, '茶匙', '¾'],
    [0.9, '杯', '1'],
    [3.3, '勺', '3.5'],
    [12.34, '', '12'],
    [2.25, '', '2.3'],
    [0.27, '', '¼'],
    [0.55, '', '½'],
    [0.78, '', '¾'],
    [1, '', '1'],
    [0, '克', ''],
    [-3, '', ''],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '克', ''],
  ])('%s %s → %s', (v, unit, text) => {
    expect(formatQuantity(v, unit)).toBe(text);
  });
});

describe('shownAmount', () => {
  const item = (over: Partial<Amounted>): Amounted => ({ unit: '', metricUnit: '', ...over });
  // Columns: fields, scale, weights wanted, text. Scaling comes before rounding: 500 × 0.25 is
  // 125, shown as 130. Clove halves keep the ½ sign because 瓣 is not among the units written with
  // 半.
  it.each<[Partial<Amounted>, number, boolean, string]>([
    [{ amount: 0.5, unit: '片' }, 1, false, '半片'],
    [{ amount: 0.5, unit: '瓣' }, 1, false, '½瓣'],
    [{ amount: 0.5, unit: '汤匙' }, 1, false, '半汤匙'],
    [{ amount: 0.3, unit: '汤匙' }, 1, false, '¼汤匙'],
    [{ amount: 137, unit: '克' }, 1, false, '140克'],
    [{ amount: 2, unit: 'cups' }, 1, false, '2 cups'],
    [{ amount: 500, unit: '克' }, 0.25, false, '130克'],
    [{ amount: 4, unit: '颗' }, 0.25, false, '1颗'],
    [{ amount: 1, unit: '个', metricAmount: 137, metricUnit: 'g' }, 1, true, '140 g'],
    [{ amount: 1, unit: '个', metricAmount: 60, metricUnit: '克' }, 1, true, '60 克'],
    [{ amount: 1, unit: '个', metricAmount: 60, metricUnit: '克' }, 1, false, '1个'],
    [{ amount: 2, unit: '个' }, 1, true, '2个'],
    [{}, 1, false, '适量'],
    [{ unit: '少许' }, 1, false, '少许'],
    [{ amount: 0, unit: '克' }, 1, false, '克'],
  ])('%j × %s (weights %s) → %s', (over, scale, weights, text) => {
    expect(shownAmount(item(over), scale, weights)).toBe(text);
  });
});

describe('timerText', () => {
  // Seconds are rounded before being split, so 59.5 carries into the minutes as 01:00.
  it.each([
    [90, '01:30'],
    [3725, '1:02:05'],
    [0, '00:00'],
    [-4, '00:00'],
    [59.5, '01:00'],
    [36000, '10:00:00'],
  ])('%s s → %s', (s, text) => {
    expect(timerText(s)).toBe(text);
  });
});
