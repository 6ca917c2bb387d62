/*
 * Renders the action menu of one conversation above a full scrim, with entries to pin, rename,
 * file and delete. It holds no state: position and pin state come in as props, and a tap goes
 * straight out through the matching callback.
 */
import { EditIcon, FolderIcon } from '../../ui/icons.tsx';
import { PinIcon, TrashIcon } from '../../ui/icons.tsx';
import menu from '../../ui/floating-menu.module.css';
import styles from './conversation-menu.module.css';

/** The long-press menu of a conversation row, placed by `conversationMenuPlacement`. */
export function ConversationMenu(props: {
  /**
   * Only switches the label between pin and unpin; both cases call the same onPin, which therefore
   * has to toggle.
   */
  pinned: boolean;
  /**
   * Distance in pixels, applied unchanged as the CSS top, so fitting the menu into the window is
   * up to whoever computes it.
   */
  top: number;
  right: number;
  /**
   * Called by the scrim alone. The entries do not call it, so their handlers must close the menu
   * themselves.
   */
  onClose: () => void;
  onPin: () => void;
  onRename: () => void;
  onFolder: () => void;
  onDelete: () => void;
}) {
  return (
    <div class={styles.layer}>
      <div class={menu.scrim} onClick={props.onClose} aria-hidden="true" />
      <div
        class={`${menu.floatingMenu} ${styles.menu}`}
        role="menu"
        aria-label="对话操作"
        style={{ top: `${props.top}px`, right: `${props.right}px` }}
      >
        <button type="button" role="menuitem" class={menu.menuItem} onClick={props.onPin}>
          <span>{props.pinned ? '取消置顶' : '置顶'}</span>
          <PinIcon size={18} />
        </button>
        <button type="button" role="menuitem" class={menu.menuItem} onClick={props.onRename}>
          <span>重命名</span>
          <EditIcon size={18} />
        </button>
        <button type="button" role="menuitem" class={menu.menuItem} onClick={props.onFolder}>
          <span>添加到文件夹</span>
          <FolderIcon size={18} />
        </button>
        <button
          type="button"
          role="menuitem"
          class={`${menu.menuItem} ${menu.danger}`}
          onClick={props.onDelete}
        >
          <span>删除</span>
          <TrashIcon size={18} />
        </button>
      </div>
    </div>
  );
}
