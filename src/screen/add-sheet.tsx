import { TitledSheet } from '../ui/titled-sheet.tsx';
import { ChevronRightIcon, FolderIcon, GlobeIcon, MemoryIcon } from '../ui/icons.tsx';
import { PickerTiles, type PickerTilesProps } from './camera/picker-tiles.tsx';

interface AddSheetProps extends PickerTilesProps {
  folderName: string | null;
  webSearch: boolean;
  memory: boolean;
  onClose: () => void;
  onFolder: () => void;
  onToggle: (field: 'webSearch' | 'memory', value: boolean) => void;
}

function SwitchRow({
  label,
  icon,
  on,
  onFlip,
}: {
  label: string;
  icon: preact.JSX.Element;
  on: boolean;
  onFlip: () => void;
}) {
  return (
    <label class="sheet-row switch-row">
      <span class="row-icon">{icon}</span>
      <span class="row-label">{label}</span>
      <input type="checkbox" role="switch" class="switch" checked={on} aria-label={label} onChange={onFlip} />
    </label>
  );
}

export function AddSheet({
  folderName,
  webSearch,
  memory,
  onClose,
  onFolder,
  onToggle,
  ...pickers
}: AddSheetProps) {
  return (
    <TitledSheet title="添加到对话" onClose={onClose}>
      <PickerTiles {...pickers} />
      <div class="sheet-group">
        <button type="button" class="sheet-row" onClick={onFolder}>
          <span class="row-icon">
            <FolderIcon size={20} />
          </span>
          <span class="row-text">
            <span class="row-label">添加到文件夹</span>
            <span class="row-sub">{folderName ?? '无'}</span>
          </span>
          <ChevronRightIcon size={16} class="row-chevron" />
        </button>
      </div>
      <div class="sheet-group">
        <SwitchRow
          label="网页搜索"
          icon={<GlobeIcon size={20} />}
          on={webSearch}
          onFlip={() => onToggle('webSearch', !webSearch)}
        />
        <SwitchRow
          label="记忆"
          icon={<MemoryIcon size={20} />}
          on={memory}
          onFlip={() => onToggle('memory', !memory)}
        />
      </div>
    </TitledSheet>
  );
}
