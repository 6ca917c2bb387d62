import type { Folder } from '../../core/types.ts';
import { CheckIcon, FolderIcon, PlusIcon } from '../../ui/icons.tsx';
import { TitledSheet } from '../../ui/titled-sheet.tsx';

/** "选择文件夹": no folder, each folder in stored order, and a way to make a new one. */
export function FolderPicker(props: {
  folders: readonly Folder[];
  /** The target's folder now; null for none. */
  currentFolderId: string | null;
  onPick: (folderId: string | null) => void;
  onCreate: () => void;
  onClose: () => void;
}) {
  const known = props.currentFolderId !== null && props.folders.some((f) => f.id === props.currentFolderId);
  return (
    <TitledSheet title="选择文件夹" onClose={props.onClose} class="folder-picker">
      <div class="folder-picker-rows">
        <button
          type="button"
          class="folder-picker-row"
          aria-pressed={!known}
          onClick={() => props.onPick(null)}
        >
          <span class="folder-picker-name">不归类（无文件夹）</span>
          {!known && <CheckIcon size={18} />}
        </button>
        {props.folders.map((f) => (
          <button
            key={f.id}
            type="button"
            class="folder-picker-row"
            aria-pressed={f.id === props.currentFolderId}
            onClick={() => props.onPick(f.id)}
          >
            <FolderIcon size={19} />
            <span class="folder-picker-name">{f.name}</span>
            {f.id === props.currentFolderId && <CheckIcon size={18} />}
          </button>
        ))}
        <button type="button" class="folder-picker-row create" onClick={props.onCreate}>
          <PlusIcon size={19} />
          <span class="folder-picker-name">新建文件夹</span>
        </button>
      </div>
    </TitledSheet>
  );
}
