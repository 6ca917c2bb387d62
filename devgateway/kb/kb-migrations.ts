/**
 * The library: documents and their text pieces. Pieces are searched through an FTS5 index with
 * the trigram tokenizer, which needs no word boundaries and so works for Chinese text; triggers
 * keep the index in step with the pieces, also when a document's deletion cascades to them.
 */
export const KB_MIGRATIONS: readonly string[] = [
  `CREATE TABLE kb_documents (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     source TEXT NOT NULL,
     kind TEXT NOT NULL,
     summary TEXT NOT NULL DEFAULT '',
     payload TEXT NOT NULL DEFAULT '',
     total_chars INTEGER NOT NULL DEFAULT 0,
     total_pages INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX kb_documents_source ON kb_documents(user_id, source);
   CREATE TABLE kb_chunks (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     doc_id INTEGER NOT NULL REFERENCES kb_documents(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL,
     page INTEGER NOT NULL DEFAULT 0,
     seq INTEGER NOT NULL,
     text TEXT NOT NULL
   );
   CREATE INDEX kb_chunks_doc ON kb_chunks(doc_id, seq);
   CREATE INDEX kb_chunks_user ON kb_chunks(user_id);
   CREATE VIRTUAL TABLE kb_chunks_fts USING fts5(text, content='kb_chunks', content_rowid='id', tokenize='trigram');
   CREATE TRIGGER kb_chunks_ai AFTER INSERT ON kb_chunks BEGIN
     INSERT INTO kb_chunks_fts(rowid, text) VALUES (new.id, new.text);
   END;
   CREATE TRIGGER kb_chunks_ad AFTER DELETE ON kb_chunks BEGIN
     INSERT INTO kb_chunks_fts(kb_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
   END;`,
  // The list reads its columns from this index alone: in the table they lie behind the payload,
  // whose overflow pages a row read would walk through for every file.
  `CREATE INDEX kb_documents_list ON kb_documents(user_id, updated_at, id, source, name, total_chars)`,
  // Short words are scanned piece by piece, newest document first; in this order a common word
  // stops the scan after the few pieces asked for.
  `CREATE INDEX kb_chunks_user_doc ON kb_chunks(user_id, doc_id DESC, seq)`,
  // Two-character words of Chinese text, which the trigram index cannot match: each piece's
  // neighbouring character pairs as words (written by the code that stores pieces, rowid = the
  // piece's id); pieces stored before this step are filled in at start.
  `CREATE VIRTUAL TABLE kb_chunks_pairs USING fts5(pairs, tokenize='unicode61');
   CREATE TRIGGER kb_chunks_pairs_ad AFTER DELETE ON kb_chunks BEGIN
     DELETE FROM kb_chunks_pairs WHERE rowid = old.id;
   END;`,
];
