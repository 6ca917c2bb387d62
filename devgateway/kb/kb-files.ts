import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';
import { firstMatches } from './first-matches.ts';
import { likePattern, queryTerms, snippetAround } from './search-kb.ts';

export interface KbFileEntry {
  fileKey: string;
  totalChars: number;
  updatedAt: string;
  matchSnippet?: string;
}

/** Most files one list answer holds. */
const MAX_FILES = 2000;

interface FileRow {
  id: number;
  source: string;
  total_chars: number;
  updated_at: number;
}

const entry = (row: FileRow, matchSnippet?: string): KbFileEntry => ({
  fileKey: row.source,
  totalChars: row.total_chars,
  updatedAt: new Date(row.updated_at).toISOString(),
  ...(matchSnippet ? { matchSnippet } : {}),
});

/**
 * The caller's files, newest first; with a query, the files whose name holds every word and then
 * those whose text matches, each with a passage around its best match.
 */
export function listKbFiles(
  db: Db,
  userId: string,
  query: string,
): { totalFiles: number; files: KbFileEntry[] } {
  const all = cachedStatement(
    db,
    'SELECT id, source, total_chars, updated_at FROM kb_documents WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?',
  ).all(userId, MAX_FILES) as FileRow[];
  const terms = queryTerms(query.trim());
  if (terms.length === 0) return { totalFiles: all.length, files: all.map((row) => entry(row)) };

  const byId = new Map(all.map((row) => [row.id, row]));
  const ids = all.map((row) => row.id);
  let snippets = firstMatches(db, userId, ids, terms);
  if (snippets.size === 0 && terms.length > 1) {
    // No piece holds every word: the pieces that hold any of them, in the order of the words.
    snippets = new Map();
    for (const term of terms)
      for (const [id, text] of firstMatches(db, userId, ids, [term]))
        if (!snippets.has(id)) snippets.set(id, text);
  }
  for (const [id, text] of snippets) snippets.set(id, snippetAround(text, terms));
  const nameHits = cachedStatement(
    db,
    `SELECT id FROM kb_documents WHERE user_id = ? AND ${terms
      .map(() => "(source LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')")
      .join(' AND ')} ORDER BY updated_at DESC, id DESC`,
  ).all(userId, ...terms.flatMap((t) => [likePattern(t), likePattern(t)])) as Array<{ id: number }>;

  // Name matches first, then the files whose text matches, each group newest first.
  const order = [
    ...new Set([...nameHits.map((r) => r.id), ...all.filter((r) => snippets.has(r.id)).map((r) => r.id)]),
  ];
  const files = order.flatMap((id) => {
    const row = byId.get(id);
    return row ? [entry(row, snippets.get(id))] : [];
  });
  return { totalFiles: files.length, files };
}

/** Removes one of the caller's files with its pieces; false when there was none. */
export function deleteKbFile(db: Db, userId: string, fileKey: string): boolean {
  return (
    db.prepare('DELETE FROM kb_documents WHERE user_id = ? AND source = ?').run(userId, fileKey).changes > 0
  );
}
