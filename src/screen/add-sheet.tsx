/*
 * Renders the sheet for adding things to a conversation: picker tiles, a row for the folder and
 * two switches. It keeps no state of its own. Current values come in as props, presses go out
 * through the callbacks, and the owner passes the changed values back in.
 */
import { TitledSheet } from '../ui/titled-sheet.tsx';
import { ChevronRightIcon, FolderIcon, GlobeIcon, MemoryIcon } from '../ui/icons.tsx';
import { PickerTiles, type PickerTilesProps } from './camera/picker-tiles.tsx';
import toggle from '../ui/switch.module.css';
import styles from './add-sheet.module.css';

interface AddSheetProps extends PickerTilesProps {
  /**
   * Null shows as 无; an empty string would show as an empty line, since `??` replaces null and
   * undefined alone.
   */
  folderName: string | null;
  webSearch: boolean;
  memory: boolean;
  onClose: () => void;
  onFolder: () => void;
  /**
   * `value` is the state wanted, not the present one: with web search off, a tap calls
   * `onToggle('webSearch', true)`.
   */
  onToggle: (field: 'webSearch' | 'memory', value: boolean) => void;
}

/**
 * The label element wraps the checkbox, so a tap anywhere on the row flips it.
 */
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
    <label class={styles.sheetRow}>
      <span class={styles.rowIcon}>{icon}</span>
      <span class={styles.rowLabel}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        class={toggle.switch}
        checked={on}
        aria-label={label}
        onChange={onFlip}
      />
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
      <div class={styles.sheetGroup}>
        <button type="button" class={styles.sheetRow} onClick={onFolder}>
          <span class={styles.rowIcon}>
            <FolderIcon size={20} />
          </span>
          <span class={styles.rowText}>
            <span class={styles.rowLabel}>添加到文件夹</span>
            <span class={styles.rowSub}>{folderName ?? '无'}</span>
          </span>
          <ChevronRightIcon size={16} class={styles.rowChevron} />
        </button>
      </div>
      <div class={styles.sheetGroup}>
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
