import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** Opens (creating) the gateway database in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'gateway.sqlite'));
  db.pragma('journal_mode = WAL');
  // With WAL a commit then waits for no disk flush; a crash can lose only the last commits, never
  // break the file. Job events are written once a tick and the restart repair ends a cut job.
  db.pragma('synchronous = NORMAL');
  // Running jobs rewrite the same few pages every tick; checkpointing less often copies each of
  // them back once instead of many times (the log may grow to about 64 MB in between).
  db.pragma('wal_autocheckpoint = 16384');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (module TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (module, step))',
  );
  return db;
}

/**
 * Applies a module's migrations in order, each once. Steps are append-only: a step already
 * applied is never edited, a change is a new step at the end.
 */
export function migrate(db: Db, module: string, steps: readonly string[]): void {
  const applied = new Set(
    db
      .prepare('SELECT step FROM migrations WHERE module = ?')
      .all(module)
      .map((row) => (row as { step: number }).step),
  );
  const record = db.prepare('INSERT INTO migrations (module, step) VALUES (?, ?)');
  steps.forEach((sql, step) => {
    if (applied.has(step)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(module, step);
    })();
  });
}
