/*
 * Takes a typed instruction and passes it, with the open file's title if there is one, to the
 * caller's onRevise. The draft and the busy flag live here, and Enter and the send button share
 * one send path. While a request runs, the field and the send button are disabled.
 */
import { useState } from 'preact/hooks';
import { SendIcon } from '../ui/icons.tsx';
import styles from './memory-pages.module.css';

export interface ReviseComposerProps {
  /** The open file's title; none on the file list. */
  title?: string | undefined;
  /**
   * Has to reject on failure: resolving clears the draft, rejecting keeps it.
   */
  onRevise: (instruction: string, title?: string) => Promise<void>;
  showToast: (text: string) => void;
}

/**
 * Hidden from screen readers because the button around it carries the label.
 */
const MicIcon = () => (
  <svg
    width="20"
    height="20"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    aria-hidden="true"
  >
    <rect x="9" y="3.5" width="6" height="11" rx="3" />
    <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
  </svg>
);

/** Telling the gateway in words how to change the memories, of one file or of all. */
export function ReviseComposer({ title, onRevise, showToast }: ReviseComposerProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const send = async (): Promise<void> => {
    const instruction = text.trim();
    // Enter does not pass through the disabled send button, so blank text and a running request
    // are stopped here too.
    if (!instruction || busy) return;
    setBusy(true);
    try {
      await onRevise(instruction, title);
      // Reached only after success; a failed instruction stays in the field for another try.
      setText('');
    } catch (err) {
      // A thrown non-Error or an empty message would give a blank toast, hence the fallback text.
      showToast(err instanceof Error && err.message ? err.message : '更新记忆失败');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div class={styles.composer}>
      <textarea
        class={styles.composerField}
        rows={2}
        aria-label="修改记忆"
        placeholder={title ? `告诉 Tolvane 要如何修改「${title}」` : '告诉 Tolvane 要修改什么'}
        value={text}
        disabled={busy}
        onInput={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Shift+Enter still makes a new line, and an Enter that confirms an input method's
          // candidate does not send.
          if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
            e.preventDefault();
            void send();
          }
        }}
      />
      <button
        type="button"
        class={styles.composerIcon}
        aria-label="语音输入"
        onClick={() => showToast('请使用输入法语音或直接文字告诉 Tolvane')}
      >
        <MicIcon />
      </button>
      <button
        type="button"
        class={styles.composerSend}
        aria-label="发送修改"
        aria-busy={busy}
        disabled={busy || !text.trim()}
        onClick={() => void send()}
      >
        {busy ? <span class={styles.spinner} aria-hidden="true" /> : <SendIcon size={18} />}
      </button>
    </div>
  );
}
