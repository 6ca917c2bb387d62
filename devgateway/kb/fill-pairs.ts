import type { Db } from '../db.ts';
import { bigrams } from './bigrams.ts';

/** Writes the character pairs of pieces that have none yet (pieces stored before the pair index). */
export function fillPairs(db: Db): number {
  const missing = db
    .prepare('SELECT id, text FROM kb_chunks WHERE id NOT IN (SELECT rowid FROM kb_chunks_pairs)')
    .all() as Array<{ id: number; text: string }>;
  const insert = db.prepare('INSERT INTO kb_chunks_pairs (rowid, pairs) VALUES (?, ?)');
  db.transaction(() => {
    for (const row of missing) insert.run(row.id, bigrams(row.text));
  })();
  return missing.length;
}
