import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';
import { isCjkPair } from './bigrams.ts';
import { ftsPhrase, isLong, likePattern } from './search-kb.ts';

// The trigram index matches words of three characters or more, the pair index two-character
// words of Chinese text; other short words are scanned with LIKE.

/**
 * For each of the caller's documents with a piece holding every term: the text of its first such
 * piece, found without ranking the matches.
 */
export function firstMatches(db: Db, userId: string, docIds: number[], terms: string[]): Map<number, string> {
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
  // Driven by one index (the trigram one when a long word is there); the pair words are looked
  // up once, short words read from the text of the candidates alone.
  const driver = long.length > 0 ? 'kb_chunks_fts' : 'kb_chunks_pairs';
  const match = (long.length > 0 ? long : pairs).map(ftsPhrase).join(' AND ');
  const pairMatch = long.length > 0 && pairs.length > 0 ? pairs.map(ftsPhrase).join(' AND ') : null;
  const patterns = short.map(likePattern);
  // Walking the matches costs a piece read each, searching each document apart a query each,
  // about as much as some tens of reads: the cheaper way by a count of the first matches.
  const cap = docIds.length * WALK_PER_FILE;
  const { n } = cachedStatement(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${driver} WHERE ${driver} MATCH ? LIMIT ?)`,
  ).get(match, cap) as { n: number };
  return n < cap
    ? walkMatches(db, userId, driver, match, pairMatch, patterns)
    : searchEachFile(db, userId, driver, match, pairMatch, patterns);
}

/** Matches walked before each file is searched on its own instead. */
const WALK_PER_FILE = 20;

type Driver = 'kb_chunks_fts' | 'kb_chunks_pairs';

/** Every match of the caller's pieces, grouped by file to its first one. */
function walkMatches(
  db: Db,
  userId: string,
  driver: Driver,
  match: string,
  pairMatch: string | null,
  patterns: string[],
): Map<number, string> {
  const where = [`${driver} MATCH @match`, 'c.user_id = @user'];
  if (pairMatch)
    where.push(`+${driver}.rowid IN (SELECT rowid FROM kb_chunks_pairs WHERE kb_chunks_pairs MATCH @pairs)`);
  patterns.forEach((_, i) => where.push(`c.text LIKE @like${i} ESCAPE '\\'`));
  // The first matching piece of each file by its number, then only those pieces' text.
  const firsts = cachedStatement(
    db,
    `SELECT c.doc_id AS id, MIN(c.seq) AS seq FROM ${driver} JOIN kb_chunks c ON c.id = ${driver}.rowid
     WHERE ${where.join(' AND ')} GROUP BY c.doc_id`,
  ).all(namedParams(userId, match, pairMatch, patterns)) as Array<{ id: number; seq: number }>;
  const text = cachedStatement(db, 'SELECT text FROM kb_chunks WHERE doc_id = ? AND seq = ?');
  return new Map(
    firsts.map((r) => [r.id, (text.get(r.id, r.seq) as { text: string } | undefined)?.text ?? '']),
  );
}

/**
 * Each of the caller's files searched apart, up to its first match. A file's pieces are written
 * in one transaction in their order, so their ids are one run growing with their number: the
 * search of a file is bounded by its first and last piece, and only the piece found is read.
 */
function searchEachFile(
  db: Db,
  userId: string,
  driver: Driver,
  match: string,
  pairMatch: string | null,
  patterns: string[],
): Map<number, string> {
  const where = [`${driver} MATCH @match`, `${driver}.rowid BETWEEN d.lo AND d.hi`];
  // `+`: a filter on the candidates, not a lookup in the index per pair match.
  if (pairMatch)
    where.push(`+${driver}.rowid IN (SELECT rowid FROM kb_chunks_pairs WHERE kb_chunks_pairs MATCH @pairs)`);
  patterns.forEach((_, i) =>
    where.push(`(SELECT text FROM kb_chunks WHERE id = ${driver}.rowid) LIKE @like${i} ESCAPE '\\'`),
  );
  const rows = cachedStatement(
    db,
    `SELECT f.id, c.text FROM (
       SELECT d.id, (
         SELECT ${driver}.rowid FROM ${driver}
         WHERE ${where.join(' AND ')} ORDER BY ${driver}.rowid LIMIT 1
       ) AS first
       FROM (
         SELECT id,
           (SELECT id FROM kb_chunks WHERE doc_id = kb_documents.id ORDER BY seq LIMIT 1) AS lo,
           (SELECT id FROM kb_chunks WHERE doc_id = kb_documents.id ORDER BY seq DESC LIMIT 1) AS hi
         FROM kb_documents WHERE user_id = @user
       ) d
     ) f JOIN kb_chunks c ON c.id = f.first`,
  ).all(namedParams(userId, match, pairMatch, patterns)) as Array<{ id: number; text: string }>;
  return new Map(rows.map((r) => [r.id, r.text]));
}

function namedParams(
  userId: string,
  match: string,
  pairMatch: string | null,
  patterns: string[],
): Record<string, string> {
  const params: Record<string, string> = { user: userId, match };
  if (pairMatch) params.pairs = pairMatch;
  patterns.forEach((pattern, i) => (params[`like${i}`] = pattern));
  return params;
}
