import type { QuotaInfo } from '../gateway/types.ts';

/** The quota card's line: both amounts with two decimals, or the waiting text before the first read. */
export function quotaLine(quota: QuotaInfo | null): string {
  if (!quota) return '正在读取云端积分…';
  return `剩余 ${quota.remainingUsd.toFixed(2)} / ${quota.limitUsd.toFixed(2)} 积分 · 已调用 ${quota.requests} 次`;
}

/** How full the bar is, 0 to 100: the remaining share, clamped; empty without a usable limit. */
export function quotaPercent(quota: QuotaInfo | null): number {
  if (!quota || !(quota.limitUsd > 0)) return 0;
  const ratio = quota.remainingUsd / quota.limitUsd;
  if (!Number.isFinite(ratio)) return 0;
  return Math.round(100 * Math.min(1, Math.max(0, ratio)));
}
