import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';
import { isCjkPair } from './bigrams.ts';

export interface KbHit {
  chunkId: number;
  docId: number;
  name: string;
  source: string;
  page: number;
  text: string;
}

/** Search words: blank-separated, duplicates dropped, at most eight. */
export function queryTerms(query: string): string[] {
  return [...new Set(query.split(/[\s,，。;；、]+/).filter(Boolean))].slice(0, 8);
}

// The trigram tokenizer matches only terms of at least three characters; shorter ones use LIKE.
export const isLong = (term: string): boolean => [...term].length >= 3;
/** A term as one quoted phrase of a full-text match. */
export const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`;
/** A LIKE pattern finding the term anywhere, its wildcards escaped (with `ESCAPE '\\'`). */
export const likePattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface Row {
  chunk_id: number;
  doc_id: number;
  name: string;
  source: string;
  page: number;
  text: string;
}

const SELECT_HIT = 'SELECT c.id AS chunk_id, c.doc_id, d.name, d.source, c.page, c.text';

/**
 * Pieces holding every term, best first (without a ranked term: newest document first, ids
 * growing with each upload). `docIds` narrows the search to some documents.
 */
function searchAll(db: Db, userId: string, terms: string[], limit: number, docIds?: number[]): Row[] {
  const long = terms.filter(isLong);
  const pairs = terms.filter(isCjkPair);
  const short = terms.filter((t) => !isLong(t) && !isCjkPair(t));
  const params: unknown[] = [];
  const where: string[] = ['c.user_id = ?'];
  params.push(userId);
  if (pairs.length > 0) {
    // On the trigram index's own id when it drives: a match the pairs rule out is then dropped
    // before its piece is read. The `+` keeps the id list from being handed to the index as a
    // lookup per id, which would score each of them anew.
    const id = long.length > 0 ? '+kb_chunks_fts.rowid' : 'c.id';
    where.push(`${id} IN (SELECT rowid FROM kb_chunks_pairs WHERE kb_chunks_pairs MATCH ?)`);
    params.push(pairs.map(ftsPhrase).join(' AND '));
  }
  for (const term of short) {
    where.push("c.text LIKE ? ESCAPE '\\'");
    params.push(likePattern(term));
  }
  if (docIds) {
    // One statement for any number of documents, so the cached statements stay few.
    where.push('c.doc_id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(docIds));
  }
  if (long.length > 0) {
    // The index sorts its matches by rank itself, from ids and scores alone, and the join stops
    // at the limit; only the pieces kept are read in full. A sort outside it would read the text
    // of every match of a common word.
    return cachedStatement(
      db,
      `${SELECT_HIT} FROM (
         SELECT kb_chunks_fts.rowid AS id, kb_chunks_fts.rank AS score
         FROM kb_chunks_fts JOIN kb_chunks c ON c.id = kb_chunks_fts.rowid
         WHERE kb_chunks_fts MATCH ? AND ${where.join(' AND ')}
         ORDER BY kb_chunks_fts.rank LIMIT ?
       ) best
       JOIN kb_chunks c ON c.id = best.id JOIN kb_documents d ON d.id = c.doc_id
       ORDER BY best.score`,
    ).all(long.map(ftsPhrase).join(' AND '), ...params, limit) as Row[];
  }
  return cachedStatement(
    db,
    `${SELECT_HIT} FROM kb_chunks c JOIN kb_documents d ON d.id = c.doc_id
     WHERE ${where.join(' AND ')} ORDER BY c.doc_id DESC, c.seq LIMIT ?`,
  ).all(...params, limit) as Row[];
}

/**
 * The caller's pieces that match the query: those holding every term first; when none does,
 * those holding the most terms.
 */
export function searchKb(db: Db, userId: string, query: string, limit: number, docIds?: number[]): KbHit[] {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  let rows = searchAll(db, userId, terms, limit, docIds);
  if (rows.length === 0 && terms.length > 1) {
    const hits = new Map<number, { row: Row; count: number; order: number }>();
    let order = 0;
    for (const term of terms)
      for (const row of searchAll(db, userId, [term], limit * 2, docIds)) {
        const seen = hits.get(row.chunk_id);
        if (seen) seen.count++;
        else hits.set(row.chunk_id, { row, count: 1, order: order++ });
      }
    rows = [...hits.values()]
      .sort((a, b) => b.count - a.count || a.order - b.order)
      .slice(0, limit)
      .map((h) => h.row);
  }
  return rows.map((r) => ({
    chunkId: r.chunk_id,
    docId: r.doc_id,
    name: r.name,
    source: r.source,
    page: r.page,
    text: r.text,
  }));
}

/** A passage around the first term found in the text, blank runs folded. */
export function snippetAround(text: string, terms: string[], before = 60, after = 140): string {
  const lower = text.toLowerCase();
  let at = -1;
  for (const term of terms) {
    const found = lower.indexOf(term.toLowerCase());
    if (found >= 0 && (at < 0 || found < at)) at = found;
  }
  const start = Math.max(0, at - before);
  const end = Math.min(text.length, Math.max(at, 0) + after);
  const body = text.slice(start, end).replace(/\s+/g, ' ').trim();
  return `${start > 0 ? '…' : ''}${body}${end < text.length ? '…' : ''}`;
}
