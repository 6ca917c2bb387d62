import { cachedStatement } from '../cached-statement.ts';
import type { Db } from '../db.ts';

/** Enough of a file to show what it is; the whole text stays with the document reader. */
export const PREVIEW_CHARS = 4000;

export interface KbFilePreview {
  fileKey: string;
  totalChars: number;
  updatedAt: string;
  chunks: number;
  previewText: string;
  truncated: boolean;
}

interface FileRow {
  source: string;
  payload: string;
  total_chars: number;
  updated_at: number;
  chunks: number;
}

const FILE_SQL = `SELECT d.source, d.payload, d.total_chars, d.updated_at,
   (SELECT COUNT(*) FROM kb_chunks c WHERE c.doc_id = d.id) AS chunks
   FROM kb_documents d WHERE d.user_id = ? AND d.source = ?`;

/** The opening of one of the caller's library files, found by its key (the file name); null when it has none. */
export function readKbFile(db: Db, userId: string, fileKey: string): KbFilePreview | null {
  const row = cachedStatement(db, FILE_SQL).get(userId, fileKey) as FileRow | undefined;
  if (!row) return null;
  // Cut at a code point, never inside a surrogate pair.
  const chars = Array.from(row.payload.slice(0, PREVIEW_CHARS * 2));
  const truncated = chars.length > PREVIEW_CHARS || row.payload.length > PREVIEW_CHARS * 2;
  return {
    fileKey: row.source,
    totalChars: row.total_chars,
    updatedAt: new Date(row.updated_at).toISOString(),
    chunks: row.chunks,
    previewText: truncated ? chars.slice(0, PREVIEW_CHARS).join('') : row.payload,
    truncated,
  };
}
