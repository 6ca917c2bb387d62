import type { Conversation, Folder } from '../../core/types.ts';

/** Pinned conversations first, then newest first; equal ones keep their list order. */
export function drawerOrder(conversations: readonly Conversation[]): Conversation[] {
  return [...conversations].sort(
    (a, b) =>
      Number(b.pinned === true) - Number(a.pinned === true) || (b.updatedAt ?? 0) - (a.updatedAt ?? 0),
  );
}

const chineseOrder = new Intl.Collator('zh-CN');

/** The folders screen's list: newest first, or by name in Chinese order; filtered by the search text. */
export function folderListOrder(folders: readonly Folder[], byName: boolean, search: string): Folder[] {
  const needle = search.trim().toLowerCase();
  const found = needle ? folders.filter((f) => f.name.toLowerCase().includes(needle)) : [...folders];
  return found.sort(
    byName ? (a, b) => chineseOrder.compare(a.name, b.name) : (a, b) => b.createdAt - a.createdAt,
  );
}

export const DRAWER_FIRST_ROWS = 80;
export const DRAWER_MORE_ROWS = 100;

/** Rows the drawer shows, and how many the more-row still offers (0: no more-row). */
export function drawerRows(
  conversations: readonly Conversation[],
  shown: number,
): { rows: Conversation[]; remaining: number } {
  const ordered = drawerOrder(conversations);
  return { rows: ordered.slice(0, shown), remaining: Math.max(0, ordered.length - shown) };
}

/**
 * Where the conversation menu opens for a row: below it, kept clear of the top bar and the bottom,
 * its right edge under the row's right edge and at least 16 from the window's.
 */
export function conversationMenuPlacement(
  win: { width: number; height: number },
  row: { right: number; bottom: number },
): { top: number; right: number } {
  return {
    top: Math.min(win.height - 222, Math.max(64, row.bottom + 6)),
    right: Math.max(16, win.width - Math.min(row.right, win.width - 16)),
  };
}
