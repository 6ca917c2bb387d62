/*
 * Edits a conversation title in a small modal form. The draft stays local until it is submitted,
 * and closing drops it; the owner applies the new title and unmounts the dialog.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import primary from '../../ui/primary-button.module.css';
import styles from './drawer-dialog.module.css';

/** "重命名对话": the title in a field; "保存" or the enter key saves. */
export function RenameDialog(props: { title: string; onSave: (text: string) => void; onClose: () => void }) {
  // Copied on mount, so a later change of the title prop doesn't overwrite what is being typed.
  const [text, setText] = useState(props.title);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref is set. Selecting the whole title lets the first
  // keystroke replace it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <div class={`${styles.layer} ${styles.rename} drawer-dialog-layer`}>
      <div class={styles.scrim} onClick={props.onClose} aria-hidden="true" />
      <div class={styles.dialog} role="dialog" aria-modal="true" aria-label="重命名对话">
        <form
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // screen's state.
            e.preventDefault();
            props.onSave(text);
          }}
        >
          <h2>重命名对话</h2>
          <input
            ref={field}
            class={styles.field}
            aria-label="对话标题"
            value={text}
            enterKeyHint="done"
            onInput={(e) => setText(e.currentTarget.value)}
          />
          <button type="submit" class={primary.primaryButton}>
            保存
          </button>
        </form>
      </div>
    </div>
  );
}
