import type { Message } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ReplyMarkdown as ReplyMarkdownType } from '../render/reply-markdown.tsx';
import { ThinkingSheet } from '../render/thinking-sheet.tsx';
import { ThinkingTrigger } from '../render/thinking-trigger.tsx';
import styles from './render-slots.module.css';

/** Where a row hosts the reply renderer and the reasoning display. */

// The renderer (Markdown, sanitiser, math) is not needed for the composer to be ready, so it is
// out of the start-up code: asked for as soon as this module runs, a reply shows as plain text
// until it has come (a failed load is asked for again by the next reply shown).
type ReplyView = ComponentType<Parameters<typeof ReplyMarkdownType>[0]>;
let replyView: ReplyView | null = null;
let replyLoad: Promise<ReplyView> | null = null;
let prepareReply: ((text: string) => void) | null = null;

/** Renders a finished reply ahead of its row (while the page is idle); false until the renderer has come. */
export function prepareReplyText(text: string): boolean {
  if (!prepareReply) return false;
  prepareReply(text);
  return true;
}
const loadReplyView = (): Promise<ReplyView> =>
  (replyLoad ??= import('../render/reply-markdown.tsx').then(
    (m) => {
      prepareReply = m.prepareFinishedReply;
      return (replyView = m.ReplyMarkdown);
    },
    (err: unknown) => {
      replyLoad = null;
      throw err;
    },
  ));
if (typeof document !== 'undefined') loadReplyView().catch(() => undefined);

export function ReplySlot(props: {
  text: string;
  gatewayUrl: string;
  streaming: boolean;
  conn: GatewayConnection;
}) {
  const [, setLoaded] = useState(replyView !== null);
  useEffect(() => {
    if (replyView) return undefined;
    let live = true;
    loadReplyView().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const View = replyView;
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
