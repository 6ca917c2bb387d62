import type { ThinkingSummary } from '../core/types.ts';
import { postJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';

export interface SummarizeThinkingBody {
  question: string;
  reasoning: string;
  streaming: boolean;
}

const FALLBACK_HEADLINE = '正在梳理思路。';

/** The gateway's headline and steps for a reasoning text; null on any failure or an empty answer. */
export async function summarizeThinking(
  conn: GatewayConnection,
  base: string,
  body: SummarizeThinkingBody,
): Promise<ThinkingSummary | null> {
  let answer: unknown;
  try {
    answer = await postJson(conn, base, '/api/thinking/summarize', body);
  } catch {
    return null;
  }
  return thinkingSummaryFrom(answer);
}

/** Reads a summary answer: a headline or at least one non-empty step, or nothing. */
export function thinkingSummaryFrom(answer: unknown): ThinkingSummary | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { headline: rawHeadline, steps: rawSteps } = answer as { headline?: unknown; steps?: unknown };
  const given = typeof rawHeadline === 'string' ? rawHeadline : '';
  const steps = Array.isArray(rawSteps)
    ? rawSteps.filter((step): step is string => typeof step === 'string' && step !== '')
    : [];
  if (!given && steps.length === 0) return null;
  const headline = given || steps[steps.length - 1] || FALLBACK_HEADLINE;
  return { headline, steps: steps.length > 0 ? steps : [given || FALLBACK_HEADLINE] };
}
