/*
 * Checks the chance text and the icon chosen for a day, with a table of inputs for each. The first
 * table covers both sources of the chance: a usable number and the words.
 */
import { describe, expect, it } from 'vitest';
import { precipIcon, precipLabel, type PrecipDay } from './precip-label.ts';

/**
 * Defaults to rain with no words and no number, so each row states just what matters to it.
 */
const day = (over: Partial<PrecipDay>): PrecipDay => ({
  precipKind: 'rain',
  precipLabel: '',
  condition: '',
  ...over,
});

describe('precipLabel', () => {
  // Zero, NaN and negative chances fall through to the words. Overlapping words test the order:
  // 雷阵雨 also contains 阵雨 but must give 75%, not 45%.
  it.each<[Partial<PrecipDay>, string | null]>([
    [{ precipKind: '' }, null],
    [{ precipKind: '', precipProb: 80 }, null],
    [{ precipProb: 37.6 }, '38%'],
    [{ precipProb: 0, precipLabel: '小雨' }, '35%'],
    [{ precipProb: Number.NaN, precipLabel: '中雨' }, '65%'],
    [{ precipProb: -5, precipLabel: '大暴雨' }, '90%'],
    [{ precipLabel: '暴雨' }, '90%'],
    [{ precipLabel: '大雨' }, '80%'],
    [{ precipKind: 'snow', precipLabel: '暴雪' }, '80%'],
    [{ precipLabel: '雷阵雨' }, '75%'],
    [{ precipKind: 'snow', precipLabel: '大雪' }, '75%'],
    [{ precipKind: 'snow', precipLabel: '中雪' }, '55%'],
    [{ precipLabel: '阵雨' }, '45%'],
    [{ precipKind: 'sleet', precipLabel: '雨夹雪' }, '20%'],
    [{ precipLabel: '冻雨' }, '20%'],
    [{ precipLabel: '毛毛雨' }, '35%'],
    [{ precipKind: 'snow', precipLabel: '小雪' }, '25%'],
    [{ precipKind: 'snow', precipLabel: '', condition: '中雪' }, '55%'],
    [{ precipLabel: '多云' }, '15%'],
    [{}, '15%'],
  ])('%j → %s', (over, label) => {
    expect(precipLabel(day(over))).toBe(label);
  });

  it.each([
    ['rain', 'drop'],
    ['snow', 'flake'],
    ['sleet', 'flake'],
    ['hail', null],
    ['', null],
  ])('icon of %s is %s', (kind, icon) => {
    expect(precipIcon(kind)).toBe(icon);
  });
});
