import { badRequest } from '../http.ts';

/*
 * Readers for the arguments a model wrote. Optional fields of the wrong kind are dropped rather
 * than failing the card; a missing required field is a 400 whose message tells the model what to fix.
 */

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function text(v: unknown, max = 4000): string {
  if (typeof v === 'string') return v.trim().slice(0, max);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function num(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const texts = (v: unknown, max = 400): string[] =>
  list(v)
    .map((x) => text(x, max))
    .filter(Boolean);

export function requiredText(body: Record<string, unknown>, key: string, max = 400): string {
  const raw = body[key];
  const value = text(raw, max);
  if (!value && raw !== undefined && raw !== null && typeof raw !== 'string')
    throw badRequest(`字段 ${key} 类型错误：应为文本`);
  if (!value) throw badRequest(`缺少字段 ${key}`);
  return value;
}

/** Leaves out the fields without a value, as records on the wire do. */
export function compact<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== '') out[k] = v;
  return out as T;
}
