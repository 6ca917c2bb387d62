/*
 * Joins memory items and gateway sections by id into files ready to show. Ids are compared as
 * strings, so 7 and "7" mean the same memory. The sections are walked first, noting the ids they
 * list; the items left over then form one more file, put in front. Values of the wrong type read
 * as 0 or '', so an odd record does not stop the rest.
 */
import { memoryBucket, type MemoryBucket } from './memory-bucket.ts';
import type { MemoryItem, MemorySection } from './types.ts';

export interface MemoryFile {
  title: string;
  text: string;
  items: MemoryItem[];
  updatedAt: number;
  bucket: MemoryBucket;
}

export const RECENT_TITLE = '最近记住';

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * An `updatedAt` that is missing, 0 or not finite falls back to `createdAt`.
 */
const itemTime = (item: MemoryItem): number => finite(item.updatedAt) || finite(item.createdAt);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The memory files as shown: the gateway's files in their order with the memories they list,
 * and first, when any memory is in no file, the file "最近记住" holding those.
 */
export function buildMemoryFiles(
  items: readonly MemoryItem[],
  sections: readonly MemorySection[],
): MemoryFile[] {
  const byId = new Map<string, MemoryItem>();
  // When two items share an id, the later one replaces the earlier but keeps its place in the
  // order.
  for (const item of items) if (item && typeof item === 'object') byId.set(String(item.id), item);
  const filed = new Set<string>();
  const files: MemoryFile[] = [];
  for (const section of sections) {
    if (!section || typeof section !== 'object') continue;
    const ids = Array.isArray(section.memoryIds) ? section.memoryIds : [];
    const found: MemoryItem[] = [];
    for (const id of ids) {
      const item = byId.get(String(id));
      // An id without an item is skipped, so a section may list memories that are not in `items`.
      if (!item) continue;
      found.push(item);
      filed.add(String(id));
    }
    const own = text(section.text);
    // A section with neither a known memory nor text of its own has nothing to show and gets no
    // file.
    if (found.length === 0 && !own) continue;
    const title = text(section.title);
    files.push({
      title,
      text: own || text(found[0]?.content),
      items: found,
      updatedAt: Math.max(finite(section.updatedAt), ...found.map(itemTime)),
      bucket: memoryBucket(title),
    });
  }
  const loose = [...byId.values()].filter((item) => !filed.has(String(item.id)));
  if (loose.length > 0)
    files.unshift({
      title: RECENT_TITLE,
      text: loose
        .slice(0, 2)
        .map((item) => text(item.content))
        .join('；'),
      items: loose,
      updatedAt: Math.max(0, ...loose.map(itemTime)),
      bucket: 'you',
    });
  return files;
}
