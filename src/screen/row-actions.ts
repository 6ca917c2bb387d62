import type { Message } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';

/**
 * What rows may do, as one object that stays the same for the life of the screen, so that rows
 * memoised by message identity are not re-rendered when the screen's own state changes.
 */
export interface RowActions {
  openUserMenu: (message: Message, index: number, bubble: DOMRect) => void;
  openAssistantMenu: (message: Message, index: number, button: DOMRect) => void;
  switchSibling: (index: number, step: -1 | 1) => void;
  copyMessage: (message: Message) => void;
  shareMessage: (message: Message) => void;
  /** Starts reading the reply aloud, or stops it when it is the one being read. */
  speakMessage: (message: Message) => void;
  openThinking: (message: Message, index: number) => void;
  /** The read-aloud voice setting, read when a card starts a reading. */
  ttsVoice: () => string;
  /** The read-aloud rate setting, read when a card starts a reading. */
  ttsRate?: () => number;
  /** Sends a card's follow-up as the next question (ignored while a reply runs). */
  followUp: (text: string) => void;
  /** How reply views reach the gateway (citation pills read documents). */
  conn: GatewayConnection;
}
