/*
 * Turns scores, settings and gestures into what the drill shows, says or does next. Each function
 * works from its arguments alone and keeps no state, so the hook and the views can call them at
 * any time. Results are looked up by item id in card order, which fixes the order of both the
 * summary's tags and the numbered prompt lines.
 */
import type { GradeResult } from './grade-result.ts';
import type { TranslationRecord } from './parse-translation-record.ts';

export const directionLabel = (direction: string): string =>
  direction === 'zh2en' ? '汉译英' : direction === 'en2zh' ? '英译汉' : '英汉互译';

/**
 * Whole numbers lose the decimal, so 8 gives "8" and 7.25 gives "7.3". A fraction that rounds up
 * to a whole keeps it: 2.96 gives "3.0".
 */
const oneDecimal = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(1));

export const formatScore = (score: number, max: number): string =>
  `${oneDecimal(score)} / ${oneDecimal(max)}`;

export type ScoreBand = 'high' | 'mid' | 'low';

export function scoreBand(score: number, max: number): ScoreBand {
  // A zero or negative maximum counts as ratio 0, which lands in the low band instead of dividing
  // by zero.
  const ratio = max > 0 ? score / max : 0;
  return ratio >= 0.8 ? 'high' : ratio >= 0.55 ? 'mid' : 'low';
}

export interface DrillSummary {
  graded: number;
  total: number;
  maxTotal: number;
  average: number;
  weakTags: string[];
}

/** Over the graded items of the card; weak tags by count, ties in order of first appearance, at most four. */
export function summarize(record: TranslationRecord, results: Record<string, GradeResult>): DrillSummary {
  // Starting from the card's items, not from the results, leaves out results whose id is no longer
  // on the card.
  const graded = record.items.map((it) => results[it.id]).filter((r): r is GradeResult => r !== undefined);
  const total = graded.reduce((s, r) => s + r.score, 0);
  const maxTotal = graded.reduce((s, r) => s + r.maxScore, 0);
  const counts = new Map<string, number>();
  // A Map keeps insertion order, so its entries come out in order of first appearance; the
  // tie-break below relies on that.
  for (const r of graded) for (const tag of r.weakTags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  const weakTags = [...counts.entries()]
    .map(([tag, n], order) => ({ tag, n, order }))
    .sort((a, b) => b.n - a.n || a.order - b.order)
    .slice(0, 4)
    .map((e) => e.tag);
  return {
    graded: graded.length,
    total,
    maxTotal,
    average: graded.length > 0 ? Math.round((total / graded.length) * 10) / 10 : 0,
    weakTags,
  };
}

export function moreFollowUp(record: TranslationRecord, weakTags: readonly string[]): string {
  const weak = weakTags.length > 0 ? `我刚才暴露的薄弱点是：${weakTags.join('、')}。` : '';
  const scale = record.scoringScale === 2 ? '考研 2 分制' : '10 分制';
  return `请用 translation_practice 工具再给我出 3 句「${record.difficulty}」难度的${directionLabel(record.direction)}长难句练习。${weak}请继续保持${scale}。`;
}

export function explainFollowUp(record: TranslationRecord, results: Record<string, GradeResult>): string {
  const lines = record.items.map((it, i) => {
    // An item without a result is still listed, just without the bracketed score.
    const r = results[it.id];
    const graded = r
      ? `（我的得分：${formatScore(r.score, r.maxScore)}，我的译文：${r.userTranslation}）`
      : '';
    return `${i + 1}. ${it.source}${graded}`;
  });
  return (
    `请帮我逐句精讲刚才「${record.title}」里的这 ${record.items.length} 个句子，重点拆解长难句结构、核心词义引申和翻译技巧：\n` +
    lines.join('\n')
  );
}

/** The synthesiser rate of the source reading for a settings rate. */
export function clipRate(rate: number): number {
  // The cap takes hold from 1.25 up, as 1.25 × 0.92 = 1.15.
  if (rate > 1.05) return Math.min(1.15, rate * 0.92);
  if (rate < 0.95) return Math.max(0.78, rate);
  return 0.92;
}

/** The draft while dictating: the text before dictation, then what was heard, a space apart in English. */
export function joinDictation(base: string, transcript: string, direction: string): string {
  const gap = base !== '' && transcript !== '' && direction === 'zh2en' ? ' ' : '';
  return base + gap + transcript;
}

/** A released swipe: +1 next, −1 previous, 0 nothing. */
export function swipeStep(dx: number, dy: number, index: number, count: number): -1 | 0 | 1 {
  // Both limits are strict: exactly 56 is still no swipe. The second test leaves mostly vertical
  // moves to scrolling; with dy 50, dx must exceed 70.
  if (Math.abs(dx) <= 56 || Math.abs(dx) <= 1.4 * Math.abs(dy)) return 0;
  if (dx < 0) return index < count - 1 ? 1 : 0;
  return index > 0 ? -1 : 0;
}
