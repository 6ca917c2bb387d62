const DAY_MS = 86_400_000;

/** When a memory file last changed, counted in local calendar days from today. */
export function memoryTimeLabel(time: number | undefined, now: number): string {
  if (!time || !Number.isFinite(time)) return '近期 更新';
  const midnight = (t: number): number => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const days = Math.round((midnight(now) - midnight(time)) / DAY_MS);
  if (days <= 0) return '今天 更新';
  if (days === 1) return '昨天 更新';
  if (days === 2) return '前天 更新';
  if (days < 30) return `${days} 天前 更新`;
  const d = new Date(time);
  return `${d.getMonth() + 1}月${d.getDate()}日 更新`;
}
