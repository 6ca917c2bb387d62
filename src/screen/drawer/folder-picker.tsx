/*
 * Lists the folders in a sheet as a single choice, with a tick on the current one. It holds no
 * selection itself: a press reports the folder id, or null for no folder, and the owner moves the
 * conversation and closes the sheet.
 */
import type { Folder } from '../../core/types.ts';
import { CheckIcon, FolderIcon, PlusIcon } from '../../ui/icons.tsx';
import { TitledSheet } from '../../ui/titled-sheet.tsx';
import styles from './folder-picker.module.css';

/** "选择文件夹": no folder, each folder in stored order, and a way to make a new one. */
export function FolderPicker(props: {
  folders: readonly Folder[];
  /** The target's folder now; null for none. */
  currentFolderId: string | null;
  onPick: (folderId: string | null) => void;
  /**
   * Starts making a folder; it picks nothing, so the target's folder is unchanged by this press.
   */
  onCreate: () => void;
  onClose: () => void;
}) {
  // An id that matches no folder counts as none. With folders a and b and a current id of x, this
  // is false, so the first row gets the tick and the sheet still shows one choice.
  const known = props.currentFolderId !== null && props.folders.some((f) => f.id === props.currentFolderId);
  return (
    <TitledSheet title="选择文件夹" onClose={props.onClose}>
      <div class={styles.rows}>
        <button type="button" class={styles.row} aria-pressed={!known} onClick={() => props.onPick(null)}>
          <span class={styles.name}>不归类（无文件夹）</span>
          {!known && <CheckIcon size={18} />}
        </button>
        {props.folders.map((f) => (
          <button
            key={f.id}
            type="button"
            class={styles.row}
            aria-pressed={f.id === props.currentFolderId}
            onClick={() => props.onPick(f.id)}
          >
            <FolderIcon size={19} />
            <span class={styles.name}>{f.name}</span>
            {f.id === props.currentFolderId && <CheckIcon size={18} />}
          </button>
        ))}
        <button type="button" class={`${styles.row} ${styles.create}`} onClick={props.onCreate}>
          <PlusIcon size={19} />
          <span class={styles.name}>新建文件夹</span>
        </button>
      </div>
    </TitledSheet>
  );
}
