export interface PrecipDay {
  precipKind: string;
  precipProb?: number | undefined;
  precipLabel: string;
  condition: string;
}

// Checked in order: the heavier words first, so that 大暴雨 is not read as 雨.
const BY_WORDS: Array<[string[], string]> = [
  [['暴雨', '大暴雨'], '90%'],
  [['大雨', '暴雪'], '80%'],
  [['雷阵雨', '大雪'], '75%'],
  [['中雨'], '65%'],
  [['中雪'], '55%'],
  [['阵雨'], '45%'],
  [['雨夹雪', '冻雨'], '20%'],
  [['小雨', '毛毛雨', '雨'], '35%'],
  [['小雪'], '25%'],
];

/** The chance shown under a day: its own percentage, else one read from the words; none without precipitation. */
export function precipLabel(day: PrecipDay): string | null {
  if (!day.precipKind) return null;
  const p = day.precipProb;
  if (typeof p === 'number' && Number.isFinite(p) && p > 0) return `${Math.round(p)}%`;
  const words = day.precipLabel || day.condition || '';
  for (const [list, label] of BY_WORDS) if (list.some((w) => words.includes(w))) return label;
  return '15%';
}

export type PrecipIcon = 'drop' | 'flake' | null;

export function precipIcon(kind: string): PrecipIcon {
  if (kind === 'rain') return 'drop';
  if (kind === 'snow' || kind === 'sleet') return 'flake';
  return null;
}
