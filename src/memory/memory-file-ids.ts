import { RECENT_TITLE } from './build-memory-files.ts';
import type { MemoryItem, MemorySection } from './types.ts';

/**
 * The memories deleting a file removes: the gateway file's ids when it lists any, else every
 * memory filed under that title (an empty category counts as "最近记住").
 */
export function memoryFileIds(
  title: string,
  items: readonly MemoryItem[],
  sections: readonly MemorySection[],
): Array<number | string> {
  const section = sections.find((s) => s && s.title === title);
  if (section && Array.isArray(section.memoryIds) && section.memoryIds.length > 0)
    return [...section.memoryIds];
  return items.filter((item) => (item.category || RECENT_TITLE) === title).map((item) => item.id);
}
