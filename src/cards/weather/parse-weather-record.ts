import { isRecord, readList, readNumber, readText } from '../record-guards.ts';
import { readIntensity } from './sky-state.ts';
import type { Intensity } from './cloud-field.ts';

export interface WeatherDay {
  /** The column's identity: `date`, else its position. */
  key: string;
  weekday: string;
  high: number | undefined;
  precipKind: string;
  precipProb: number | undefined;
  precipLabel: string;
  condition: string;
}

export interface WeatherRecord {
  city: string;
  province: string;
  kind: string;
  intensity: Intensity;
  thunder: boolean;
  temp: number | undefined;
  condition: string;
  source: string;
  days: WeatherDay[];
}

export const MAX_DAYS = 7;

function parseDay(raw: unknown, i: number): WeatherDay {
  const d = isRecord(raw) ? raw : {};
  const date = readText(d.date, 40);
  return {
    key: date || `#${i}`,
    weekday: readText(d.weekday, 12),
    high: readNumber(d.high),
    precipKind: readText(d.precipKind, 12),
    precipProb: readNumber(d.precipProb),
    precipLabel: readText(d.precipLabel, 40),
    condition: readText(d.condition, 40),
  };
}

/** What the weather card can draw from a record of unknown shape; null when there is nothing to draw. */
export function parseWeatherRecord(raw: unknown): WeatherRecord | null {
  if (!isRecord(raw)) return null;
  const city = readText(raw.city, 40);
  const days = readList(raw.days, MAX_DAYS).map(parseDay);
  const keys = new Set<string>();
  // Two days with one date would share a column key; the later one falls back to its position.
  for (const [i, day] of days.entries()) {
    if (keys.has(day.key)) day.key = `#${i}`;
    keys.add(day.key);
  }
  if (!city && days.length === 0) return null;
  return {
    city,
    province: readText(raw.province, 40),
    kind: readText(raw.kind, 20),
    intensity: readIntensity(readText(raw.intensity, 20)),
    thunder: raw.thunder === true,
    temp: readNumber(raw.temp),
    condition: readText(raw.condition, 40),
    source: readText(raw.source, 40) || '中央气象台',
    days,
  };
}
