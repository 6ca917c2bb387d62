import type { Message } from '../core/types.ts';
import { splitReasoningSteps } from './split-reasoning-steps.ts';
import { isLive } from './thinking-trigger-text.ts';

export type ThinkingView = 'summary' | 'raw';

export interface ThinkingSheetContent {
  title: string;
  /** Text shown instead of the timeline, or null when there are steps. */
  placeholder: string | null;
  steps: string[];
  /** Label of the toggle between the views, or null when there is nothing to switch to. */
  toggle: string | null;
  live: boolean;
}

export type ThinkingMessage = Pick<
  Message,
  'reasoning' | 'thinkingSummary' | 'reasoningDurationSec' | 'streaming' | 'content'
>;

/** What the thinking sheet shows for a message in the given view. */
export function thinkingSheetContent(
  message: ThinkingMessage,
  view: ThinkingView,
  summarizing: boolean,
): ThinkingSheetContent {
  const live = isLive(message);
  const summary = message.thinkingSummary;
  const raw = splitReasoningSteps(message.reasoning ?? '');
  const summarySteps = summary?.steps.filter((s) => s.trim()) ?? [];
  const steps = view === 'summary' && summarySteps.length > 0 ? summarySteps : raw;
  const seconds = message.reasoningDurationSec;
  const title = (view === 'summary' ? '摘要' : '原始思考') + (seconds ? ` · ${seconds}s` : '');
  let placeholder: string | null = null;
  if (view === 'summary' && summarizing && !summary) placeholder = '正在提炼思考摘要…';
  else if (steps.length === 0) placeholder = live ? '正在梳理思路…' : '暂无思考摘要';
  const toggle =
    raw.length > 0 && summary ? (view === 'summary' ? '查看原始思考过程' : '返回思考摘要') : null;
  return { title, placeholder, steps: placeholder ? [] : steps, toggle, live };
}
