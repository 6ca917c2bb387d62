import type { Message } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { ThinkingSheet } from '../render/thinking-sheet.tsx';
import { ThinkingTrigger } from '../render/thinking-trigger.tsx';
import { lazyModule, useLazyModule } from './lazy-module.ts';
import styles from './render-slots.module.css';

/** Where a row hosts the reply renderer and the reasoning display. */

// The renderer (Markdown, sanitiser, math) is not needed for the composer to be ready, so it is
// out of the start-up code: asked for as soon as this module runs, a reply shows as plain text
// until it has come (a failed load is asked for again by the next reply shown).
const replyRenderer = lazyModule(() => import('../render/reply-markdown.tsx'));
if (typeof document !== 'undefined') replyRenderer.load().catch(() => undefined);

/** Renders a finished reply ahead of its row (while the page is idle); false until the renderer has come. */
export function prepareReplyText(text: string): boolean {
  const renderer = replyRenderer.current;
  if (!renderer) return false;
  renderer.prepareFinishedReply(text);
  return true;
}

export function ReplySlot(props: {
  text: string;
  gatewayUrl: string;
  streaming: boolean;
  conn: GatewayConnection;
}) {
  const View = useLazyModule(replyRenderer)?.ReplyMarkdown;
  if (!View) return <div class={`reply-text ${styles.plain}`}>{props.text}</div>;
  return (
    <div class="reply-text">
      <View text={props.text} streaming={props.streaming} gatewayUrl={props.gatewayUrl} conn={props.conn} />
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
