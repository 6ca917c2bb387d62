/*
 * Shows either a searchable list of folders or the conversations of one folder, depending on
 * whether the selected id matches an existing folder. The selection belongs to the owner and
 * changes through onSelect, while the search text and the sort choice are local state. Both views
 * take their order from the shared ordering functions, and everything that edits data or opens
 * another layer goes out through callbacks.
 */
import { useState } from 'preact/hooks';
import type { Conversation, Folder } from '../../core/types.ts';
import { ChevronLeftIcon, EditIcon, FolderIcon, MenuIcon, NewChatIcon, PlusIcon } from '../../ui/icons.tsx';
import { ConversationRow, type RowBox } from './conversation-row.tsx';
import { SearchIcon, SortIcon } from '../../ui/icons.tsx';
import { drawerOrder, folderListOrder } from './drawer-order.ts';
import styles from './folders-screen.module.css';

/**
 * The folder view receives these same props plus the resolved folder, so a callback added here
 * reaches both views.
 */
export interface FoldersScreenProps {
  folders: readonly Folder[];
  conversations: readonly Conversation[];
  /** The folder shown; null (or a folder that is gone) shows the folder list. */
  selectedFolderId: string | null;
  /**
   * A folder id opens that folder; null, sent by the back button, returns to the list.
   */
  onSelect: (folderId: string | null) => void;
  onMenu: () => void;
  onCreateFolder: () => void;
  /**
   * Takes the whole folder rather than its id, so the name is at hand to fill the editor.
   */
  onEditFolder: (folder: Folder) => void;
  onOpen: (id: string) => void;
  onConversationMenu: (id: string, box: RowBox) => void;
  /**
   * Called from inside a folder with that folder's id, so that the new conversation can be filed
   * there.
   */
  onNewConversation: (folderId: string) => void;
}

/** The folders page: the folder list with search and sorting, or one folder's conversations. */
export function FoldersScreen(props: FoldersScreenProps) {
  // Both states sit above the early return because hooks must run in the same order on every
  // render. This also keeps the search and sorting while a folder is open, since this component
  // stays mounted; they are lost when the folders screen itself closes.
  const [search, setSearch] = useState('');
  const [byName, setByName] = useState(false);
  // A deleted folder's id finds nothing, so the screen falls back to the list without the owner
  // having to clear the selection first.
  const selected = props.selectedFolderId
    ? props.folders.find((f) => f.id === props.selectedFolderId)
    : undefined;
  if (selected) return <FolderView {...props} folder={selected} />;

  // The search narrows the list in either sort order, and blank text keeps every folder.
  const rows = folderListOrder(props.folders, byName, search);
  // Counted in one pass over the conversations instead of once per folder. Folder ids a, b, a and
  // none give a = 2 and b = 1; the conversation without a folder is skipped. The counts ignore the
  // search, which filters folder names alone.
  const counts = new Map<string, number>();
  for (const c of props.conversations)
    if (c.folderId) counts.set(c.folderId, (counts.get(c.folderId) ?? 0) + 1);
  // Names the order a press would switch to, not the current one: while sorting by name it offers
  // sorting by creation time. The pressed state tells which order is active.
  const hint = byName ? '按创建时间排序' : '按名称排序';
  return (
    <section class={styles.screen} aria-label="文件夹">
      <header class={styles.bar}>
        <button type="button" class={styles.iconButton} aria-label="菜单" onClick={props.onMenu}>
          <MenuIcon size={22} />
        </button>
        <h1>文件夹</h1>
        <button
          type="button"
          class={styles.iconButton}
          aria-label="排序"
          aria-description={hint}
          title={hint}
          aria-pressed={byName}
          onClick={() => setByName((on) => !on)}
        >
          <SortIcon size={21} />
        </button>
      </header>
      <label class={styles.search}>
        <SearchIcon size={18} />
        <input
          type="search"
          aria-label="搜索文件夹"
          placeholder="搜索文件夹"
          value={search}
          onInput={(e) => setSearch(e.currentTarget.value)}
        />
        {search !== '' && (
          <button type="button" class={styles.searchClear} aria-label="清空" onClick={() => setSearch('')}>
            ×
          </button>
        )}
      </label>
      <div class={styles.rows} role="list">
        {rows.map((f) => {
          // A folder without conversations has no entry in the map, so the fallback of 0 selects
          // the "暂无对话" text.
          const n = counts.get(f.id) ?? 0;
          return (
            <div role="listitem" key={f.id}>
              <button type="button" class={styles.row} onClick={() => props.onSelect(f.id)}>
                <FolderIcon size={22} />
                <span class={styles.rowText}>
                  <span class={`${styles.rowName} folders-row-name`}>{f.name}</span>
                  <span class={styles.rowCount}>{n > 0 ? `${n} 条对话` : '暂无对话'}</span>
                </span>
              </button>
            </div>
          );
        })}
        {rows.length === 0 && (
          <p class={styles.empty}>
            {search.trim() ? '没有找到匹配的文件夹' : '创建文件夹，按主题或相关文档整理您与 Tolvane 的对话。'}
          </p>
        )}
      </div>
      <button type="button" class={styles.fab} onClick={props.onCreateFolder}>
        <PlusIcon size={20} />
        <span>新建文件夹</span>
      </button>
    </section>
  );
}

/**
 * One folder's page. It is a separate component, mounted while the selection resolves to a folder,
 * and takes the folder already looked up, so it needs no case for a missing one.
 */
function FolderView(props: FoldersScreenProps & { folder: Folder }) {
  const { folder } = props;
  // Filtering comes first, so pinned conversations lead within this folder alone. Unlike the
  // drawer, the page renders every match, with no row limit.
  const rows = drawerOrder(props.conversations.filter((c) => c.folderId === folder.id));
  return (
    <section class={styles.screen} aria-label={folder.name}>
      <header class={styles.bar}>
        <button
          type="button"
          class={styles.iconButton}
          aria-label="返回"
          onClick={() => props.onSelect(null)}
        >
          <ChevronLeftIcon size={22} />
        </button>
        <h1>{folder.name}</h1>
        <button
          type="button"
          class={styles.iconButton}
          aria-label="编辑文件夹"
          onClick={() => props.onEditFolder(folder)}
        >
          <EditIcon size={20} />
        </button>
      </header>
      <div class={styles.rows} role="list">
        {rows.map((c) => (
          <div role="listitem" key={c.id}>
            <ConversationRow
              conversation={c}
              current={false}
              onOpen={props.onOpen}
              onMenu={props.onConversationMenu}
            />
          </div>
        ))}
        {rows.length === 0 && (
          <p class={styles.empty}>该文件夹还没有对话，点击右下角「新建对话」开始讨论。</p>
        )}
      </div>
      <button type="button" class={styles.fab} onClick={() => props.onNewConversation(folder.id)}>
        <NewChatIcon size={19} />
        <span>新建对话</span>
      </button>
    </section>
  );
}
