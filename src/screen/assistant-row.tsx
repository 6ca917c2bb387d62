/*
 * Renders one assistant message as a row: leading cards, the thinking trigger, the reply or a
 * pulsing dot, trailing cards, notes and errors, then the action buttons. The view derives what to
 * show from the message and a few flags, and hands every press to the shared `actions` object. The
 * memo at the end decides when a row renders again, which matters while a reply streams and the
 * rows around it stay the same.
 */
import { memo } from 'preact/compat';
import type { Message } from '../core/types.ts';
import { LeadingCards, TrailingCards } from './lazy-card-slots.tsx';
import { SpeakerIcon } from '../speech/speech-icons.tsx';
import { CheckIcon, CopyIcon, MoreIcon, ShareIcon } from '../ui/icons.tsx';
import { ReconnectingNote } from './reconnecting-note.tsx';
import { ReplySlot, ThinkingTriggerSlot } from './render-slots.tsx';
import type { RowActions } from './row-actions.ts';
import button from '../ui/icon-button.module.css';
import styles from './assistant-row.module.css';

const ACTION = `${button.iconButton} ${button.action}`;
const ACTION_ON = `${ACTION} ${button.active}`;
// The plain class names on rows ("row", "row-assistant", "action-row"…) are hooks for tests and
// benches; they carry no style.

interface AssistantRowProps {
  /**
   * Compared by identity in the memo below, so a change must arrive as a new object; a message
   * changed in place would not make the row render again.
   */
  message: Message;
  /**
   * Handed back with the message when the thinking sheet or the menu is opened. It is part of the
   * memo's comparison so that a row that moved does not report its old position.
   */
  index: number;
  gatewayUrl: string;
  copied: boolean;
  /** This reply is being read aloud. */
  reading: boolean;
  menuOpen: boolean;
  summarizing: boolean;
  /** The reply's job stream broke off and is being reached again. */
  reconnecting?: boolean;
  /**
   * Should keep its identity between renders: a fresh object each time would make every row render
   * again.
   */
  actions: RowActions;
}

function AssistantRowView({
  message,
  index,
  gatewayUrl,
  copied,
  reading,
  menuOpen,
  summarizing,
  reconnecting = false,
  actions,
}: AssistantRowProps) {
  // A missing `streaming` flag counts as finished.
  const streaming = message.streaming === true;
  const hasContent = message.content !== '';
  // No buttons while the reply streams. A finished reply without text gets them only if it failed,
  // and then just the menu button appears, because copy, read aloud and share need text. A
  // finished reply with neither text nor error has no action row.
  const showActions = !streaming && (hasContent || Boolean(message.error));

  return (
    <div
      class={`${styles.row} ${styles.rowAssistant} row row-assistant`}
      data-message-id={message.id}
      data-assistant-id={message.id}
    >
      <LeadingCards message={message} gatewayUrl={gatewayUrl} actions={actions} />
      {(message.reasoning ?? '') !== '' && (
        <ThinkingTriggerSlot
          message={message}
          summarizing={summarizing}
          onOpen={() => actions.openThinking(message, index)}
        />
      )}
      {hasContent ? (
        <ReplySlot text={message.content} gatewayUrl={gatewayUrl} streaming={streaming} conn={actions.conn} />
      ) : streaming ? (
        <div class={`${styles.pulseDot} pulse-dot`} role="status" aria-label="正在回复" />
      ) : null}
      <TrailingCards message={message} gatewayUrl={gatewayUrl} actions={actions} />
      {streaming && reconnecting && <ReconnectingNote />}
      {message.error && (
        <div class={`${styles.errorBox} error-box`} role="alert">
          {message.error}
        </div>
      )}
      {showActions && (
        <div class={`${styles.actionRow} action-row`}>
          {hasContent && (
            <button
              type="button"
              class={ACTION}
              aria-label="复制"
              onClick={() => actions.copyMessage(message)}
            >
              {copied ? <CheckIcon size={18} /> : <CopyIcon size={18} />}
            </button>
          )}
          {hasContent && (
            <button
              type="button"
              class={reading ? ACTION_ON : ACTION}
              aria-label="朗读"
              aria-pressed={reading}
              onClick={() => actions.speakMessage(message)}
            >
              <SpeakerIcon size={18} />
            </button>
          )}
          {hasContent && (
            <button
              type="button"
              class={ACTION}
              aria-label="分享"
              onClick={() => actions.shareMessage(message)}
            >
              <ShareIcon size={18} />
            </button>
          )}
          <button
            type="button"
            class={menuOpen ? ACTION_ON : ACTION}
            aria-label="更多操作"
            aria-expanded={menuOpen}
            onClick={(e) =>
              actions.openAssistantMenu(message, index, e.currentTarget.getBoundingClientRect())
            }
          >
            <MoreIcon size={18} />
          </button>
          {message.memoryUpdated === true && <span class={styles.memoryTag}>· 记忆已更新</span>}
        </div>
      )}
    </div>
  );
}

/**
 * Returning true skips the render. All props of the row are listed by hand, so a new prop has to
 * be added here too, or a change in it alone would leave the row showing old content.
 */
export const AssistantRow = memo(
  AssistantRowView,
  (a, b) =>
    a.message === b.message &&
    a.index === b.index &&
    a.copied === b.copied &&
    a.reading === b.reading &&
    a.menuOpen === b.menuOpen &&
    a.summarizing === b.summarizing &&
    a.reconnecting === b.reconnecting &&
    a.gatewayUrl === b.gatewayUrl &&
    a.actions === b.actions,
);
