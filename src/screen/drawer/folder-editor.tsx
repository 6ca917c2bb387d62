/*
 * Shows one dialog for both creating and editing a folder, with the mode deciding the title, the
 * button text and whether deletion is offered. The typed name lives here until it is submitted;
 * saving and deleting are left to the callbacks, and the dialog stays until its owner unmounts it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { FolderEditorState } from './drawer-ui.ts';
import primary from '../../ui/primary-button.module.css';
import styles from './drawer-dialog.module.css';

/** "新建文件夹" or "编辑文件夹": the name field takes the focus; enter saves like the button. */
export function FolderEditor(props: {
  editor: FolderEditorState;
  /**
   * Receives the text exactly as typed, with no trimming or check for an empty name done here.
   */
  onSave: (name: string) => void;
  /**
   * Carries no folder id, so the owner has to know which folder is being edited.
   */
  onDelete: () => void;
  onClose: () => void;
}) {
  // The prop seeds the state on the first render alone. Showing another folder needs a fresh
  // mount, which DrawerLayer forces by using the folder id, or "create", as the key.
  const [name, setName] = useState(props.editor.name);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const title = props.editor.mode === 'create' ? '新建文件夹' : '编辑文件夹';
  // "drawer-dialog-layer" is a hook the toast looks for; it carries no style.
  return (
    <div class={`${styles.layer} drawer-dialog-layer`}>
      <div class={styles.scrim} onClick={props.onClose} aria-hidden="true" />
      <div class={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The close
            // and delete buttons are type="button" so that they don't trigger a save.
            e.preventDefault();
            props.onSave(name);
          }}
        >
          <div class={`${styles.head} ${styles.titled}`}>
            <button type="button" class={styles.close} onClick={props.onClose}>
              关闭
            </button>
            <h2>{title}</h2>
            <span class={styles.spacer} />
          </div>
          <input
            ref={field}
            class={styles.field}
            aria-label="文件夹名称"
            placeholder="输入文件夹名称（如：考研政治、论文写作）"
            value={name}
            enterKeyHint="done"
            onInput={(e) => setName(e.currentTarget.value)}
          />
          <button type="submit" class={primary.primaryButton}>
            {props.editor.mode === 'create' ? '创建文件夹' : '保存修改'}
          </button>
          {props.editor.mode === 'edit' && (
            <button type="button" class={styles.dangerButton} onClick={props.onDelete}>
              删除文件夹
            </button>
          )}
        </form>
      </div>
    </div>
  );
}
