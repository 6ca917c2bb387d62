/*
 * Holds a draft of one message in a sheet. The draft starts from initialText and changes with
 * typing, and saving hands it to onSave untrimmed. The sheet does not close itself, so the caller
 * decides whether a save is accepted.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { TitledSheet } from '../ui/titled-sheet.tsx';
import primary from '../ui/primary-button.module.css';
import styles from './edit-message-sheet.module.css';

interface EditMessageSheetProps {
  initialText: string;
  busy: boolean;
  onClose: () => void;
  onSave: (text: string) => void;
}

export function EditMessageSheet({ initialText, busy, onClose, onSave }: EditMessageSheetProps) {
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once after mounting, when the ref is set. The caret goes to the end so that typing
  // continues the message.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  return (
    <TitledSheet title="编辑消息（创建新分支）" onClose={onClose} class={styles.editSheet}>
      <textarea
        ref={field}
        class={styles.editField}
        rows={4}
        value={text}
        aria-label="消息内容"
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <button type="button" class={primary.primaryButton} disabled={busy} onClick={() => onSave(text)}>
        保存并重新生成
      </button>
    </TitledSheet>
  );
}
