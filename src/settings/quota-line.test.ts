/*
 * Pins the wording and the bar percentage of the quota card together, running both functions on
 * the same quota.
 */
import { describe, expect, it } from 'vitest';
import type { QuotaInfo } from '../gateway/types.ts';
import { quotaLine, quotaPercent } from './quota-line.ts';

/**
 * Used is derived from the other two amounts and neither tested function reads it, so a negative
 * remainder is allowed here.
 */
const quota = (remainingUsd: number, limitUsd: number, requests = 0): QuotaInfo => ({
  remainingUsd,
  limitUsd,
  usedUsd: limitUsd - remainingUsd,
  requests,
});

describe('quota card', () => {
  // 3.456 of 10 gives the ratio 0.3456, hence 35. Overdrawn and overfull amounts stay in the text
  // as they are while the bar stops at 0 or 100.
  it.each([
    [quota(3.456, 10, 7), '剩余 3.46 / 10.00 积分 · 已调用 7 次', 35],
    [quota(12, 10), '剩余 12.00 / 10.00 积分 · 已调用 0 次', 100],
    [quota(-1, 10), '剩余 -1.00 / 10.00 积分 · 已调用 0 次', 0],
    [quota(0.005, 10), '剩余 0.01 / 10.00 积分 · 已调用 0 次', 0],
    [quota(5, 0), '剩余 5.00 / 0.00 积分 · 已调用 0 次', 0],
    [quota(5, -2), '剩余 5.00 / -2.00 积分 · 已调用 0 次', 0],
    [null, '正在读取云端积分…', 0],
  ])('%o reads "%s" and fills %i%%', (q, line, percent) => {
    expect(quotaLine(q)).toBe(line);
    expect(quotaPercent(q)).toBe(percent);
  });
});
