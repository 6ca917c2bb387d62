import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';
import { isCjkPair } from './bigrams.ts';
import { queryTerms, snippetAround } from './search-kb.ts';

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

const likePattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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

// The trigram index matches words of three characters or more, the pair index two-character
// words of Chinese text; other short words are scanned with LIKE.
const isLong = (term: string): boolean => [...term].length >= 3;
const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`;

/**
 * For each of the caller's documents with a piece holding every term: the text of its first such
 * piece. One pass over the matches without ranking them, which is what keeps the list fast.
 */
function firstMatches(db: Db, userId: string, docIds: number[], terms: string[]): Map<number, string> {
  const long = terms.filter(isLong);
  const pairs = terms.filter(isCjkPair);
  const short = terms.filter((t) => !isLong(t) && !isCjkPair(t));
  if (long.length === 0 && pairs.length === 0) {
    // No word any index holds: scan each file only up to its first match.
    const first = cachedStatement(
      db,
      `SELECT text FROM kb_chunks WHERE doc_id = ? AND ${short.map(() => "text LIKE ? ESCAPE '\\'").join(' AND ')}
       ORDER BY seq LIMIT 1`,
    );
    const patterns = short.map(likePattern);
    const found = new Map<number, string>();
    for (const id of docIds) {
      const row = first.get(id, ...patterns) as { text: string } | undefined;
      if (row) found.set(id, row.text);
    }
    return found;
  }
  const where = ['c.user_id = ?'];
  const params: unknown[] = [userId];
  if (pairs.length > 0) {
    where.push('c.id IN (SELECT rowid FROM kb_chunks_pairs WHERE kb_chunks_pairs MATCH ?)');
    params.push(pairs.map(ftsPhrase).join(' AND '));
  }
  for (const term of short) {
    where.push("c.text LIKE ? ESCAPE '\\'");
    params.push(likePattern(term));
  }
  const from = long.length ? 'kb_chunks_fts JOIN kb_chunks c ON c.id = kb_chunks_fts.rowid' : 'kb_chunks c';
  if (long.length) {
    where.unshift('kb_chunks_fts MATCH ?');
    params.unshift(long.map(ftsPhrase).join(' AND '));
  }
  // The first matching piece of each file by its number, then only those pieces' text: reading
  // the text of every match is what would cost.
  const firsts = cachedStatement(
    db,
    `SELECT c.doc_id AS id, MIN(c.seq) AS seq FROM ${from} WHERE ${where.join(' AND ')} GROUP BY c.doc_id`,
  ).all(...params) as Array<{ id: number; seq: number }>;
  const text = cachedStatement(db, 'SELECT text FROM kb_chunks WHERE doc_id = ? AND seq = ?');
  return new Map(
    firsts.map((r) => [r.id, (text.get(r.id, r.seq) as { text: string } | undefined)?.text ?? '']),
  );
}
