import type { Message } from '../core/types.ts';
import { TitledSheet } from './titled-sheet.tsx';
import { ChevronRightIcon, ThinkingIcon } from './icons.tsx';

/**
 * Where the reply renderer and the reasoning display are hosted in a row. Until the rendering
 * components are wired in, the reply shows as plain text and the trigger with its plain label.
 */

export function ReplySlot({ text }: { text: string; gatewayUrl: string; streaming: boolean }) {
  return <div class="reply-text plain">{text}</div>;
}

function triggerLabel(message: Message): string {
  const headline = message.thinkingSummary?.headline;
  if (headline) return headline;
  if (message.streaming && message.content === '') return '正在梳理思路与要点…';
  const sec = message.reasoningDurationSec;
  return sec ? `已完成深度思考（${sec} 秒）` : '已完成深度思考';
}

export function ThinkingTriggerSlot({
  message,
  onOpen,
}: {
  message: Message;
  summarizing: boolean;
  onOpen: () => void;
}) {
  const live = message.streaming === true && message.content === '';
  return (
    <button type="button" class={live ? 'thinking-trigger live' : 'thinking-trigger'} onClick={onOpen}>
      <ThinkingIcon size={16} />
      <span class="thinking-label">{triggerLabel(message)}</span>
      <ChevronRightIcon size={14} />
    </button>
  );
}

/** The thinking sheet's place: the reasoning's summary steps, or its raw paragraphs. */
export function ThinkingSheetSlot({
  message,
  summarizing,
  onClose,
}: {
  message: Message;
  summarizing: boolean;
  onClose: () => void;
}) {
  const summary = message.thinkingSummary?.steps ?? [];
  const raw = (message.reasoning ?? '')
    .split(/\n+/)
    .map((s) => s.trim())
    .filter(Boolean);
  const steps = summary.length > 0 ? summary : raw;
  return (
    <TitledSheet title="摘要" onClose={onClose}>
      {summarizing && summary.length === 0 ? (
        <p class="sheet-note">正在提炼思考摘要…</p>
      ) : steps.length === 0 ? (
        <p class="sheet-note">暂无思考摘要</p>
      ) : (
        <ol class="thinking-steps">
          {steps.map((s, i) => (
            <li key={i}>{s}</li>
          ))}
        </ol>
      )}
    </TitledSheet>
  );
}
