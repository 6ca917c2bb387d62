import type { ThinkingSummary } from '../core/types.ts';

/**
 * Puts a turn's activity steps into a summary of its reasoning: the steps the summary lacks go
 * right after its first step (at the front when it has none), in the order they came; the
 * headline stays the summary's.
 */
export function mergeActivitySteps(summary: ThinkingSummary, activity: readonly string[]): ThinkingSummary {
  const missing = activity.filter((step) => !summary.steps.includes(step));
  if (missing.length === 0) return summary;
  const [first, ...rest] = summary.steps;
  const steps = first === undefined ? missing : [first, ...missing, ...rest];
  return { headline: summary.headline, steps };
}
