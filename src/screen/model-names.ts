/*
 * Turns model and effort ids into the short texts the screen shows. The functions are pure
 * lookups, and the three that return a string fall back to a default for unknown input, while
 * `rateBadge` returns null when there is no usable number.
 */
import type { ModelEntry } from '../gateway/types.ts';

export interface EffortLevel {
  id: 'low' | 'medium' | 'high';
  label: string;
  description: string;
}

export const EFFORT_LEVELS: readonly EffortLevel[] = [
  { id: 'low', label: '低', description: '快速响应，适合简单提问与日常对话' },
  { id: 'medium', label: '中', description: '默认推荐，兼顾思考深度与回复速度' },
  { id: 'high', label: '高', description: '深度推理，适合复杂分析与难题攻坚' },
];

export function effortLabel(id: string): string {
  if (id === 'low') return '低';
  if (id === 'high') return '高';
  return '中';
}

export function modelShortName(id: string, models: readonly ModelEntry[]): string {
  const name = models.find((m) => m.id === id)?.name;
  // A missing model and an empty name both end here, so the id is shown.
  if (!name) return id;
  return name.replace(/^claude\s*/i, '').replace(/^deepseek\s*/i, 'DS ');
}

// First match wins, so "gpt-6.2" is tested before the broader family words.
const DESCRIPTIONS: ReadonlyArray<[string, string]> = [
  ['opus', '应对最艰巨的挑战与深度推理'],
  ['gpt-6.2', '旗舰综合能力，适合复杂工作'],
  ['sonnet', '适用于复杂工作与日常任务'],
  ['terra', '均衡高效的日常主力模型'],
  ['flash', '快速解答的高性价比之选'],
];

export function modelDescription(id: string): string {
  const lower = id.toLowerCase();
  return DESCRIPTIONS.find(([word]) => lower.includes(word))?.[1] ?? 'Tolvane 官方统一路由模型';
}

/** "×{rate}" from the multiplier, else the input price; two decimals, trailing zeros dropped. */
export function rateBadge(model: ModelEntry): string | null {
  // `??` skips only null and undefined, so a multiplier of 0 is kept and gives "×0" instead of the
  // input price.
  const rate = model.pricing?.multiplier ?? model.pricing?.inputPerMillionUsd;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return null;
  return `×${Number(rate.toFixed(2))}`;
}
