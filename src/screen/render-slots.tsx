import type { Message } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { ReplyMarkdown } from '../render/reply-markdown.tsx';
import { ThinkingSheet } from '../render/thinking-sheet.tsx';
import { ThinkingTrigger } from '../render/thinking-trigger.tsx';

/** Where a row hosts the reply renderer and the reasoning display. */

export function ReplySlot(props: {
  text: string;
  gatewayUrl: string;
  streaming: boolean;
  conn: GatewayConnection;
}) {
  return (
    <div class="reply-text">
      <ReplyMarkdown
        text={props.text}
        streaming={props.streaming}
        gatewayUrl={props.gatewayUrl}
        conn={props.conn}
      />
    </div>
  );
}

export function ThinkingTriggerSlot({
  message,
  onOpen,
}: {
  message: Message;
  summarizing: boolean;
  onOpen: () => void;
}) {
  return <ThinkingTrigger message={message} onOpen={onOpen} />;
}

export function ThinkingSheetSlot(props: { message: Message; summarizing: boolean; onClose: () => void }) {
  return <ThinkingSheet message={props.message} summarizing={props.summarizing} onClose={props.onClose} />;
}
