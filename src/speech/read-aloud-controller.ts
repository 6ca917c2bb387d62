/*
 * Runs one speech playback at a time for the screen and publishes which message or voice it
 * belongs to. Speaking a message, speaking from a range and previewing a voice each stop the
 * running handle, set the state, then start a new handle with the settings the context callback
 * returns at that moment. When the current handle's promise settles, the state is cleared and a
 * failure also shows a toast. Subscribers are told of changes synchronously, and stopAll ends the
 * reading and empties the state.
 */
import type { GatewayConnection } from '../gateway/types.ts';
import { gatherSpeakableText } from './gather-text.ts';
import { stopHighlight } from './highlight-loop.ts';
import { replyBodyOf } from './read-aloud-exclusions.ts';
import { startReadAloud, type ReadAloudDeps, type ReadAloudHandle } from './read-aloud.ts';

export interface ReadAloudState {
  /** The message whose "朗读" button shows as active. */
  messageId: string | null;
  /** The voice whose preview plays on the voice page. */
  previewingVoice: string | null;
}

export interface ReadAloudContext {
  gatewayUrl: string;
  ttsVoice: string;
  ttsRate: number;
  /** The open conversation's title, or "" without one. */
  conversationTitle: string;
}

export interface ReadAloudController {
  get: () => ReadAloudState;
  subscribe: (listener: (state: ReadAloudState) => void) => () => void;
  speakMessage: (message: { id: string; content: string }) => void;
  speakFromRange: (messageId: string, body: HTMLElement, range: Range, text: string) => void;
  previewVoice: (voiceId: string) => void;
  /** Switching or closing the conversation, signing out. */
  stopAll: () => void;
}

/**
 * The id's ending picks the sample: "x-calm" gets the second sentence, and an id with neither
 * suffix falls through to the last.
 */
export function previewSentence(voiceId: string): string {
  if (voiceId.endsWith('-gentle')) return '夜深了，放慢呼吸，让我轻声为你读完这一段，祝你有个好梦。';
  if (voiceId.endsWith('-calm')) return '你好，我是 Tolvane，现在以沉稳从容的语气为你朗读。';
  return '你好，我是 Tolvane，现在以明快清爽的语气为你朗读。';
}

/**
 * The main screen's single reading: a message, a selection or a voice preview, never two at once.
 * A completion or failure only touches the state while its handle is still the current one, so a
 * replaced reading never clears what its successor set.
 */
export function createReadAloudController(options: {
  conn: GatewayConnection;
  context: () => ReadAloudContext;
  showToast: (text: string) => void;
  createAudio?: ReadAloudDeps['createAudio'];
  synthesize?: ReadAloudDeps['synthesize'];
}): ReadAloudController {
  let state: ReadAloudState = { messageId: null, previewingVoice: null };
  let current: ReadAloudHandle | null = null;
  const listeners = new Set<(state: ReadAloudState) => void>();
  // Builds a new object on each change, so a snapshot taken earlier through get keeps its values;
  // the listeners have run by the time this returns.
  const set = (next: Partial<ReadAloudState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener(state);
  };
  const deps: ReadAloudDeps = {
    conn: options.conn,
    createAudio: options.createAudio,
    synthesize: options.synthesize,
  };

  // Drops the handle in the same turn as it stops it. The promise's callback runs later, finds
  // that its handle is no longer current and does nothing.
  const stopCurrent = () => {
    current?.stop();
    current = null;
    stopHighlight();
  };

  const readMessage = (messageId: string, text: string, body: HTMLElement | null, range: Range | null) => {
    stopCurrent();
    set({ previewingVoice: null, messageId });
    const ctx = options.context();
    const handle = startReadAloud(deps, ctx.gatewayUrl, text, {
      voice: ctx.ttsVoice,
      rate: ctx.ttsRate,
      title: ctx.conversationTitle || 'Tolvane 语音播报',
      container: body,
      findContainer: () => replyBodyOf(messageId),
      startRange: range,
    });
    current = handle;
    const settle = (failed: boolean) => {
      // Compares handles rather than ids: speakFromRange can restart the message already being
      // read, and then the old reading's id would still match the state.
      if (current !== handle) return;
      current = null;
      if (state.messageId === messageId) set({ messageId: null });
      if (failed) options.showToast('语音朗读暂不可用');
    };
    handle.done.then(
      () => settle(false),
      () => settle(true),
    );
  };

  return {
    get: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    speakMessage: (message) => {
      // Pressing the active message again stops it. speakFromRange has no such toggle and starts
      // over from the new range.
      if (state.messageId === message.id) {
        stopCurrent();
        set({ messageId: null });
        return;
      }
      const body = replyBodyOf(message.id);
      // With no rendered row this is empty, so the raw content is read, and the null body means
      // nothing is highlighted.
      const gathered = body ? gatherSpeakableText([body]) : '';
      readMessage(message.id, gathered || message.content, body, null);
    },
    speakFromRange: (messageId, body, range, text) => readMessage(messageId, text, body, range),
    previewVoice: (voiceId) => {
      if (state.previewingVoice === voiceId) {
        stopCurrent();
        set({ previewingVoice: null });
        return;
      }
      stopCurrent();
      set({ messageId: null, previewingVoice: voiceId });
      const ctx = options.context();
      // Without a container the preview is only heard, in the previewed voice but at the
      // configured rate.
      const handle = startReadAloud(deps, ctx.gatewayUrl, previewSentence(voiceId), {
        voice: voiceId,
        rate: ctx.ttsRate,
      });
      current = handle;
      const settle = (failed: boolean) => {
        if (current !== handle) return;
        current = null;
        if (state.previewingVoice === voiceId) set({ previewingVoice: null });
        if (failed) options.showToast('语音试听暂不可用');
      };
      handle.done.then(
        () => settle(false),
        () => settle(true),
      );
    },
    stopAll: () => {
      stopCurrent();
      // Listeners are not called when nothing was active.
      if (state.messageId !== null || state.previewingVoice !== null)
        set({ messageId: null, previewingVoice: null });
    },
  };
}
