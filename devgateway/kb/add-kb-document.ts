import type { Db } from '../db.ts';
import { bigrams } from './bigrams.ts';

export interface NewKbDocument {
  userId: string;
  /** Title shown to the user. */
  name: string;
  /** File name; a document with the same source replaces the caller's earlier one. */
  source?: string;
  /** The text of a document without pages (a note, an EPUB, a DOCX). */
  text?: string;
  /** The text of each page, first page first (a PDF); a scanned page may be empty. */
  pages?: string[];
  summary?: string;
  now: number;
}

export interface AddedKbDocument {
  id: number;
  chunks: number;
  totalChars: number;
  totalPages: number;
}

const CHUNK_CHARS = 800;
/** Hard cuts inside a long paragraph repeat this much so a phrase across the cut is still found. */
const OVERLAP = 40;

/** Pieces of about CHUNK_CHARS, cut between paragraphs where possible. */
export function splitIntoChunks(text: string, size = CHUNK_CHARS): string[] {
  const chunks: string[] = [];
  let current = '';
  const flush = (): void => {
    if (current.trim()) chunks.push(current.trim());
    current = '';
  };
  for (const paragraph of text.split(/\n\s*\n/)) {
    const para = paragraph.trim();
    if (!para) continue;
    if (current && current.length + para.length + 2 > size) flush();
    if (para.length <= size) {
      current = current ? `${current}\n\n${para}` : para;
      continue;
    }
    flush();
    const step = Math.max(1, size - Math.min(OVERLAP, Math.floor(size / 4)));
    for (let start = 0; start < para.length; start += step) {
      chunks.push(para.slice(start, start + size));
      if (start + size >= para.length) break;
    }
  }
  flush();
  return chunks;
}

export function kindOfSource(source: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(source)?.[1]?.toLowerCase() ?? '';
  if (ext === 'doc') return 'docx';
  return ['pdf', 'epub', 'docx', 'md', 'txt'].includes(ext) ? ext : 'note';
}

/** Stores a document and its searchable pieces for one user, in one transaction. */
export function addKbDocument(db: Db, doc: NewKbDocument): AddedKbDocument {
  const pages = doc.pages ?? null;
  // Pages without text (scans) add nothing, not even a separator.
  const payload = pages ? pages.filter((p) => p.trim()).join('\n\n') : (doc.text ?? '');
  const source = doc.source?.trim() || `${doc.name.trim()}.md`;
  const summary = doc.summary ?? payload.replace(/\s+/g, ' ').trim().slice(0, 200);
  return db.transaction((): AddedKbDocument => {
    db.prepare('DELETE FROM kb_documents WHERE user_id = ? AND source = ?').run(doc.userId, source);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO kb_documents (user_id, name, source, kind, summary, payload, total_chars, total_pages, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        doc.userId,
        doc.name.trim(),
        source,
        kindOfSource(source),
        summary,
        payload,
        payload.length,
        pages ? pages.length : 0,
        doc.now,
        doc.now,
      );
    const id = Number(lastInsertRowid);
    const insert = db.prepare(
      'INSERT INTO kb_chunks (doc_id, user_id, page, seq, text) VALUES (?, ?, ?, ?, ?)',
    );
    const pairs = db.prepare('INSERT INTO kb_chunks_pairs (rowid, pairs) VALUES (?, ?)');
    let seq = 0;
    const sections = pages ? pages.map((text, i) => ({ text, page: i + 1 })) : [{ text: payload, page: 0 }];
    for (const { text, page } of sections)
      for (const chunk of splitIntoChunks(text)) {
        const { lastInsertRowid: chunkId } = insert.run(id, doc.userId, page, seq++, chunk);
        pairs.run(chunkId, bigrams(chunk));
      }
    return { id, chunks: seq, totalChars: payload.length, totalPages: pages ? pages.length : 0 };
  })();
}
