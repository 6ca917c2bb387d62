import type { Message } from '../core/types.ts';

export type ThinkingState = Pick<
  Message,
  'thinkingSummary' | 'streaming' | 'content' | 'reasoningDurationSec'
>;

/** Still reasoning: streaming and no reply text yet. */
export function isLive(message: ThinkingState): boolean {
  return Boolean(message.streaming) && !message.content;
}

/** The one line the thinking trigger shows. */
export function thinkingTriggerText(message: ThinkingState): string {
  const headline = message.thinkingSummary?.headline;
  if (headline) return headline;
  if (isLive(message)) return '正在梳理思路与要点…';
  const seconds = message.reasoningDurationSec;
  return seconds ? `已完成深度思考（${seconds} 秒）` : '已完成深度思考';
}
