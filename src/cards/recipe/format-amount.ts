const WEIGHT = new Set(['克', 'g', '毫升', 'ml']);
const COUNTED = new Set('片段颗瓣根个只块张粒朵条枚叶枝把棵碗盘'.split(''));
const SPOON = new Set(['汤匙', '茶匙', '勺', '大勺', '小勺', '杯']);
const HALF_WORD = new Set(['茶匙', '汤匙', '勺', '大勺', '小勺', '杯', '个', '颗', '块', '根', '片', '段']);

// Halves round upward, also for negative offsets that cannot occur here.
const roundTo = (v: number, step: number): number => Math.floor(v / step + 0.5) * step;

const plain = (v: number): string => String(Math.round(v * 10) / 10);

/** A quantity written for its unit: whole grams in steps, counted things in halves, spoons in fractions. */
export function formatQuantity(v: number, unit: string): string {
  if (!Number.isFinite(v) || v <= 0) return '';
  const u = unit.trim();
  if (WEIGHT.has(u.toLowerCase())) {
    if (v >= 100) return String(roundTo(v, 10));
    if (v >= 25) return String(roundTo(v, 5));
    return String(Math.max(1, roundTo(v, 1)));
  }
  if (COUNTED.has(u)) {
    if (v < 0.75) return '½';
    if (v < 2) return plain(roundTo(v, 0.5));
    return String(roundTo(v, 1));
  }
  if (SPOON.has(u)) {
    if (v < 0.35) return '¼';
    if (v < 0.65) return '½';
    if (v < 0.88) return '¾';
    return plain(roundTo(v, 0.5));
  }
  if (Math.abs(v - 0.5) <= 0.06) return '½';
  if (Math.abs(v - 0.25) <= 0.04) return '¼';
  if (Math.abs(v - 0.75) <= 0.04) return '¾';
  if (v >= 10) return String(roundTo(v, 1));
  return plain(roundTo(v, 0.1));
}

export interface Amounted {
  amount?: number | undefined;
  unit: string;
  metricAmount?: number | undefined;
  metricUnit: string;
}

/** The amount text of an ingredient at a scale, in weights or in its own units. */
export function shownAmount(item: Amounted, scale: number, weights: boolean): string {
  if (weights && item.metricAmount !== undefined && item.metricAmount > 0 && item.metricUnit) {
    return `${formatQuantity(item.metricAmount * scale, item.metricUnit)} ${item.metricUnit}`;
  }
  if (item.amount !== undefined && item.amount > 0) {
    const value = formatQuantity(item.amount * scale, item.unit);
    if (value === '½' && HALF_WORD.has(item.unit)) return `半${item.unit}`;
    return `${value}${/^[A-Za-z]/.test(item.unit) ? ' ' : ''}${item.unit}`;
  }
  return item.unit || '适量';
}

/** Hours only when there are any: 01:30, 1:02:05. */
export function timerText(seconds: number): string {
  const n = Math.max(0, Math.round(seconds));
  const h = Math.floor(n / 3600);
  const mm = String(Math.floor((n % 3600) / 60)).padStart(2, '0');
  const ss = String(n % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}
