/*
 * Displays one memory file and lets its memories be edited or deleted in place. A tap on a memory
 * copies its content into local state, which swaps that list item for a text field; saving or
 * deleting closes the field and passes the id to the parent. The list itself is never changed
 * here, so results appear when a new file comes in through the props.
 */
import { useState } from 'preact/hooks';
import type { MemoryFile } from '../memory/build-memory-files.ts';
import { memoryTimeLabel } from '../memory/memory-time-label.ts';
import styles from './memory-pages.module.css';

export interface MemoryFilePageProps {
  /**
   * Undefined when no file matches the selection; a short notice is shown instead.
   */
  file: MemoryFile | undefined;
  now: number;
  onEdit: (id: number | string, content: string) => void;
  onDelete: (id: number | string) => void;
}

/** One memory file: its text, its time and its memories, each editable in place. */
export function MemoryFilePage({ file, now, onEdit, onDelete }: MemoryFilePageProps) {
  // At most one memory is edited at a time.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // Comes after useState, so the hook runs on every render whether or not there is a file.
  if (!file) return <p class={styles.empty}>该记忆文件暂无内容</p>;
  return (
    <article class={styles.filePage}>
      {file.text && <p class={styles.pageText}>{file.text}</p>}
      <p class={styles.fileTime}>{memoryTimeLabel(file.updatedAt, now)}</p>
      <ul class={styles.items} aria-label="记忆条目">
        {file.items.map((item) => {
          // Ids may be numbers or strings, so they are compared as text; the callbacks still
          // receive the id in its original type.
          const id = String(item.id);
          // Content that is not a string is shown, and edited, as empty text.
          const content = typeof item.content === 'string' ? item.content : '';
          if (editing?.id !== id)
            return (
              <li key={id}>
                <button type="button" class={styles.item} onClick={() => setEditing({ id, text: content })}>
                  {content}
                </button>
              </li>
            );
          return (
            <li key={id} class={styles.editor}>
              <textarea
                class={styles.editField}
                rows={3}
                aria-label="编辑记忆"
                value={editing.text}
                onInput={(e) => setEditing({ id, text: e.currentTarget.value })}
              />
              <div class={styles.editButtons}>
                <button
                  type="button"
                  class={styles.dangerButton}
                  onClick={() => {
                    setEditing(null);
                    onDelete(item.id);
                  }}
                >
                  删除
                </button>
                <span class={styles.spacer} />
                <button type="button" class={styles.plainButton} onClick={() => setEditing(null)}>
                  取消
                </button>
                <button
                  type="button"
                  class={styles.saveButton}
                  onClick={() => {
                    // Blank text or text equal to the current content just closes the editor: "
                    // tea " over "tea" trims to the same word, so onEdit is not called.
                    const next = editing.text.trim();
                    setEditing(null);
                    if (next && next !== content) onEdit(item.id, next);
                  }}
                >
                  保存
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </article>
  );
}
