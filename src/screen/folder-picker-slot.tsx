import type { Folder } from '../core/types.ts';
import { CheckIcon, FolderIcon } from './icons.tsx';
import { TitledSheet } from './titled-sheet.tsx';

/**
 * Where the folder picker is hosted: the rows "不归类（无文件夹）" and one per folder in stored order,
 * the current one checked. Making a folder from here arrives with the folder editor.
 */
export function FolderPickerSlot(props: {
  folders: readonly Folder[];
  current: string | null;
  onPick: (folderId: string | null) => void;
  onClose: () => void;
}) {
  const row = (id: string | null, label: string) => (
    <button key={id ?? ''} type="button" class="sheet-row" onClick={() => props.onPick(id)}>
      <span class="row-icon">
        <FolderIcon size={20} />
      </span>
      <span class="row-label">{label}</span>
      {props.current === id && <CheckIcon size={18} class="choice-check" />}
    </button>
  );
  return (
    <TitledSheet title="选择文件夹" onClose={props.onClose}>
      <div class="sheet-group">
        {row(null, '不归类（无文件夹）')}
        {props.folders.map((f) => row(f.id, f.name))}
      </div>
    </TitledSheet>
  );
}
