/*
 * Stores users' memories in SQLite and builds the lists that clients see. Writes go through
 * addMemory, editMemory and deleteMemory, which match on the user's id and call touch only when a
 * row really changed. memoryLists then groups the rows by their stored category and adds the time
 * of the last change.
 */
import type { Db } from '../db.ts';
import type { MemoryItem, MemoryLists, MemorySection } from '../../src/memory/types.ts';
import { categorize, sectionText } from './categorize.ts';

/**
 * memory_meta keeps the last change apart from the memories, because a deleted row can't carry the
 * time of its own deletion.
 */
export const MEMORY_MIGRATIONS: readonly string[] = [
  `CREATE TABLE memories (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content TEXT NOT NULL,
     category TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX memories_user ON memories(user_id);
   CREATE TABLE memory_meta (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     updated_at INTEGER NOT NULL
   );`,
];

interface Row {
  id: number;
  content: string;
  category: string;
  created_at: number;
  updated_at: number;
}

/**
 * The id breaks ties between memories created in the same millisecond, which keeps the order
 * stable.
 */
export function memoryRows(db: Db, userId: string): MemoryItem[] {
  const rows = db
    .prepare(
      'SELECT id, content, category, created_at, updated_at FROM memories WHERE user_id = ? ORDER BY created_at, id',
    )
    .all(userId) as Row[];
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    category: r.category,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }));
}

/** Everything the memory calls answer: the items and the files they are grouped into. */
export function memoryLists(db: Db, userId: string): MemoryLists {
  const items = memoryRows(db, userId);
  // A Map keeps insertion order, so files come out in the order of their oldest memory.
  const sections = new Map<string, MemorySection>();
  for (const item of items) {
    const title = item.category ?? '其他';
    const section = sections.get(title) ?? { title, text: sectionText(title), memoryIds: [], updatedAt: 0 };
    section.memoryIds.push(item.id);
    // A file is as new as its latest memory: items updated at 100 and 250 give 250.
    section.updatedAt = Math.max(section.updatedAt ?? 0, item.updatedAt ?? item.createdAt);
    sections.set(title, section);
  }
  const meta = db.prepare('SELECT updated_at FROM memory_meta WHERE user_id = ?').get(userId) as
    { updated_at: number } | undefined;
  // A user without a meta row has not changed anything yet and gets 0.
  return { items, sections: [...sections.values()], updatedAt: meta?.updated_at ?? 0 };
}

function touch(db: Db, userId: string, now: number): void {
  db.prepare(
    'INSERT INTO memory_meta (user_id, updated_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET updated_at = excluded.updated_at',
  ).run(userId, now);
}

/** Adds a memory; the same sentence twice is kept once. Gives whether anything was added. */
export function addMemory(db: Db, userId: string, content: string, now: number, category?: string): boolean {
  // Only an exactly equal text of the same user counts as a duplicate. It returns before touch, so
  // the time of the last change stays as it was.
  const same = db.prepare('SELECT id FROM memories WHERE user_id = ? AND content = ?').get(userId, content);
  if (same) return false;
  // A given category wins; without one, or with an empty one, the words of the content decide.
  db.prepare(
    'INSERT INTO memories (user_id, content, category, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, content, category || categorize(content), now, now);
  touch(db, userId, now);
  return true;
}

/**
 * Only content and time are updated; the memory stays in the file it was first put in.
 */
export function editMemory(db: Db, userId: string, id: number, content: string, now: number): boolean {
  const changed = db
    .prepare('UPDATE memories SET content = ?, updated_at = ? WHERE id = ? AND user_id = ?')
    .run(content, now, id, userId).changes;
  if (changed) touch(db, userId, now);
  return changed > 0;
}

/**
 * Matching on user_id too means another user's id deletes nothing and gives false.
 */
export function deleteMemory(db: Db, userId: string, id: number, now: number): boolean {
  const changed = db.prepare('DELETE FROM memories WHERE id = ? AND user_id = ?').run(id, userId).changes;
  if (changed) touch(db, userId, now);
  return changed > 0;
}
