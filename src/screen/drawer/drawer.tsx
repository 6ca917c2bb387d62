/*
 * Renders the side panel purely from its props and keeps no state of its own. The conversations go
 * through drawerRows, which sorts them and cuts the list to the shown count; each press is handed
 * back through a callback, and the owner answers by passing new props. The panel has no open flag:
 * DrawerLayer mounts it while the drawer is open and removes it to close it.
 */
import type { Conversation, Settings } from '../../core/types.ts';
import { FolderIcon, NewChatIcon, Svg, type IconProps } from '../../ui/icons.tsx';
import { ConversationRow, type RowBox } from './conversation-row.tsx';
import { ChatIcon } from '../../ui/icons.tsx';
import { drawerRows } from './drawer-order.ts';
import { avatarInitial } from '../../settings/avatar-initial.ts';
import { Avatar } from '../../ui/avatar.tsx';
import styles from './drawer.module.css';

export interface DrawerProps {
  conversations: readonly Conversation[];
  /** Highlighted row, or null (also while the folders screen or the library is open). */
  highlightId: string | null;
  /**
   * Upper limit on the rows rendered, not the number of conversations; it may exceed the list's
   * length.
   */
  shownCount: number;
  settings: Pick<Settings, 'avatar' | 'userName' | 'fullName'>;
  /**
   * Called for a press on the dimmed area. The panel is a sibling of that area, not its child, so
   * presses inside the panel don't bubble into it.
   */
  onClose: () => void;
  onChats: () => void;
  onFolders: () => void;
  /**
   * Leave it out to drop the library entry from the navigation; DrawerLayer does so when its host
   * has no openLibrary.
   */
  onLibrary?: () => void;
  onOpen: (id: string) => void;
  /**
   * The box carries the row's right and bottom edges, from which the menu's position is worked
   * out.
   */
  onMenu: (id: string, box: RowBox) => void;
  onMore: () => void;
  onSettings: () => void;
  onNew: () => void;
}

/** The panel over the dimmed screen: navigation, the recent conversations and the foot. */
export function Drawer(props: DrawerProps) {
  // With 250 conversations and 80 shown this gives 80 rows and 170 remaining, and the button for
  // more appears; at 250 or above, remaining is 0 and it goes. The heading still counts all 250,
  // since it reads the full list.
  const { rows, remaining } = drawerRows(props.conversations, props.shownCount);
  return (
    <div class={styles.layer}>
      <div class={styles.scrim} onClick={props.onClose} aria-hidden="true" />
      <nav class={styles.drawer} aria-label="Tolvane">
        <div class={styles.head}>Tolvane</div>
        <div>
          <button type="button" class={styles.navRow} onClick={props.onChats}>
            <ChatIcon size={20} />
            <span>对话</span>
          </button>
          <button type="button" class={styles.navRow} onClick={props.onFolders}>
            <FolderIcon size={20} />
            <span>文件夹</span>
          </button>
          {props.onLibrary && (
            <button type="button" class={styles.navRow} onClick={props.onLibrary}>
              <LibraryNavIcon size={20} />
              <span>资料库</span>
            </button>
          )}
        </div>
        <div class={styles.divider} />
        <div class={styles.section} id="drawer-recent">{`最近使用（${props.conversations.length}）`}</div>
        <div class={styles.rows} role="list" aria-labelledby="drawer-recent">
          {props.conversations.length === 0 && <div class={styles.empty}>暂无对话记录</div>}
          {rows.map((c) => (
            <div role="listitem" key={c.id}>
              <ConversationRow
                conversation={c}
                current={c.id === props.highlightId}
                onOpen={props.onOpen}
                onMenu={props.onMenu}
              />
            </div>
          ))}
          {remaining > 0 && (
            <button type="button" class={styles.more} onClick={props.onMore}>
              {`加载更多历史（剩余 ${remaining} 条）`}
            </button>
          )}
        </div>
        <div class={styles.foot}>
          <button type="button" class={styles.avatar} aria-label="设置" onClick={props.onSettings}>
            <Avatar avatar={props.settings.avatar} initial={avatarInitial(props.settings)} size={44} />
          </button>
          <button type="button" class={styles.newButton} onClick={props.onNew}>
            <NewChatIcon size={18} />
            <span>新建对话</span>
          </button>
        </div>
      </nav>
    </div>
  );
}

/**
 * A const declared below its user works here because Drawer reads it while rendering, after the
 * module has finished loading.
 */
const LibraryNavIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 4.5h4v15H5zM10.5 4.5h4v15h-4z" />
    <path d="M16 5.3l3.6-1 3 14.5-3.6 1z" />
  </Svg>
);
