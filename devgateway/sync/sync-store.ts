/*
 * Keeps every account's cloud copy in SQLite and gives the merge and the read routes one set of
 * methods over it. Conversations, profile and preferences are stored as JSON text, with a
 * conversation's update time repeated in a column for sorting; folders are plain columns. The
 * statements are prepared once, when the store is made, so the migrations must have run by then.
 * The methods do not check one another's rules: a caller has to look for a tombstone before
 * storing, and to group a merge's writes in one transaction.
 */
import type { Conversation, Folder } from '../../src/core/types.ts';
import type { HistoryItem } from '../../src/sync/sync-types.ts';
import type { Db } from '../db.ts';

/** Each account's cloud copy: conversations and folders by id, tombstones, profile and preferences. */
export const SYNC_MIGRATIONS: readonly string[] = [
  `CREATE TABLE sync_conversations (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     id TEXT NOT NULL,
     body TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, id)
   );
   CREATE INDEX sync_conversations_recent ON sync_conversations(user_id, updated_at DESC);
   CREATE TABLE sync_folders (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     id TEXT NOT NULL,
     name TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, id)
   );
   CREATE TABLE sync_tombstones (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('conversation', 'folder')),
     id TEXT NOT NULL,
     deleted_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, kind, id)
   );
   CREATE TABLE sync_records (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('profile', 'preferences')),
     body TEXT NOT NULL,
     PRIMARY KEY (user_id, kind)
   );
   CREATE TABLE sync_accounts (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     updated_at INTEGER NOT NULL
   );`,
];

/**
 * These two types repeat the CHECK lists of the tables, so a new kind needs the table changed
 * along with the type.
 */
export type TombstoneKind = 'conversation' | 'folder';
export type RecordKind = 'profile' | 'preferences';

export interface SyncStore {
  /**
   * Null both when nothing is stored under the id and when the stored body cannot be read.
   */
  conversation: (userId: string, id: string) => Conversation | null;
  /**
   * Newest first; `limit` null for all. With `budget`, they stop before their stored text passes
   * it, the newest one always included.
   */
  conversations: (userId: string, limit: number | null, budget?: number) => Conversation[];
  /** The ids of the newest conversations, as many as `limit`. */
  recentIds: (userId: string, limit: number) => string[];
  /** Every conversation without its messages, newest first, read without loading the bodies. */
  history: (userId: string) => HistoryItem[];
  /**
   * Replaces whatever is stored under the id without looking at tombstones; the caller checks
   * `isTombstoned` first, or a deleted conversation would return.
   */
  putConversation: (userId: string, conversation: Conversation) => void;
  folders: (userId: string) => Folder[];
  hasFolder: (userId: string, id: string) => boolean;
  /**
   * Leaves a folder that is already there as it is, name included.
   */
  addFolder: (userId: string, folder: Folder) => void;
  tombstones: (userId: string, kind: TombstoneKind) => string[];
  isTombstoned: (userId: string, kind: TombstoneKind, id: string) => boolean;
  /** Records the deletion and removes what is stored under the id; false when it was known already. */
  bury: (userId: string, kind: TombstoneKind, id: string, at: number) => boolean;
  record: (userId: string, kind: RecordKind) => Record<string, unknown> | null;
  putRecord: (userId: string, kind: RecordKind, body: Record<string, unknown>) => void;
  /**
   * 0 for an account that has never been touched, which `applyMerge` uses to stamp the first merge
   * even when it changed nothing.
   */
  updatedAt: (userId: string) => number;
  touch: (userId: string, at: number) => void;
  transaction: <T>(run: () => T) => T;
}

/** A stored body read back; one that is not a JSON object reads as missing, costing only itself. */
function parse(text: string): Record<string, unknown> | null {
  try {
    // Lists, null and bare values are valid JSON too, so parsing alone is not enough: `[1]` gives
    // null here, just as broken text does below.
    const v = JSON.parse(text) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createSyncStore(db: Db): SyncStore {
  // The queries for recent bodies and recent ids share one order, with `id` settling equal times.
  // The state route relies on this when it takes the ids it could include away from the newest ids
  // to find those left out.
  const q = {
    conversation: db.prepare('SELECT body FROM sync_conversations WHERE user_id = ? AND id = ?'),
    recent: db.prepare(
      'SELECT body FROM sync_conversations WHERE user_id = ? ORDER BY updated_at DESC, id LIMIT ?',
    ),
    putConversation: db.prepare(
      `INSERT INTO sync_conversations (user_id, id, body, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
    ),
    recentIds: db.prepare(
      'SELECT id FROM sync_conversations WHERE user_id = ? ORDER BY updated_at DESC, id LIMIT ?',
    ),
    // One parse of each body, in SQLite: the messages and their photos never reach the JS heap.
    history: db.prepare(
      `SELECT id, json_extract(body, '$.title', '$.model', '$.createdAt', '$.updatedAt', '$.pinned', '$.folderId')
         AS fields
       FROM sync_conversations
       WHERE user_id = ? AND json_valid(body) AND json_type(body) = 'object'
       ORDER BY updated_at DESC, id`,
    ),
    deleteConversation: db.prepare('DELETE FROM sync_conversations WHERE user_id = ? AND id = ?'),
    folders: db.prepare(
      'SELECT id, name, created_at FROM sync_folders WHERE user_id = ? ORDER BY created_at DESC, id',
    ),
    hasFolder: db.prepare('SELECT 1 FROM sync_folders WHERE user_id = ? AND id = ?'),
    addFolder: db.prepare(
      'INSERT OR IGNORE INTO sync_folders (user_id, id, name, created_at) VALUES (?, ?, ?, ?)',
    ),
    deleteFolder: db.prepare('DELETE FROM sync_folders WHERE user_id = ? AND id = ?'),
    tombstones: db.prepare(
      'SELECT id FROM sync_tombstones WHERE user_id = ? AND kind = ? ORDER BY deleted_at, id',
    ),
    isTombstoned: db.prepare('SELECT 1 FROM sync_tombstones WHERE user_id = ? AND kind = ? AND id = ?'),
    bury: db.prepare(
      'INSERT OR IGNORE INTO sync_tombstones (user_id, kind, id, deleted_at) VALUES (?, ?, ?, ?)',
    ),
    record: db.prepare('SELECT body FROM sync_records WHERE user_id = ? AND kind = ?'),
    putRecord: db.prepare(
      `INSERT INTO sync_records (user_id, kind, body) VALUES (?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET body = excluded.body`,
    ),
    updatedAt: db.prepare('SELECT updated_at FROM sync_accounts WHERE user_id = ?'),
    touch: db.prepare(
      `INSERT INTO sync_accounts (user_id, updated_at) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET updated_at = MAX(updated_at, excluded.updated_at)`,
    ),
  };
  // Rows whose body cannot be read are dropped, so the result may be shorter than the rows given.
  const bodies = (rows: unknown[]): Conversation[] =>
    rows.flatMap((row) => {
      const body = parse((row as { body: string }).body);
      return body ? [body as unknown as Conversation] : [];
    });
  return {
    conversation: (userId, id) => {
      const row = q.conversation.get(userId, id) as { body: string } | undefined;
      return row ? (parse(row.body) as Conversation | null) : null;
    },
    conversations: (userId, limit, budget) => {
      // SQLite takes a negative LIMIT as no limit, so -1 stands for all rows.
      if (budget === undefined) return bodies(q.recent.all(userId, limit ?? -1));
      const rows: unknown[] = [];
      let used = 0;
      // Rows are read one at a time, so stopping early leaves the older, possibly very large,
      // bodies unread.
      for (const row of q.recent.iterate(userId, limit ?? -1)) {
        used += (row as { body: string }).body.length;
        // The row's own length is already in `used`, so a row that would pass the budget is left
        // out, unless it is the first. With a budget of 1000 and bodies of 300, 900 and 50
        // characters, the first is kept, the second brings the total to 1200 and the loop ends;
        // the third is not tried although it would fit. The result is thus an unbroken run of the
        // newest.
        if (rows.length > 0 && used > budget) break;
        rows.push(row);
      }
      return bodies(rows);
    },
    // Only the id column is read, so a conversation whose body cannot be parsed is still named
    // here.
    recentIds: (userId, limit) => (q.recentIds.all(userId, limit) as Array<{ id: string }>).map((r) => r.id),
    history: (userId) =>
      (q.history.all(userId) as Array<{ id: string; fields: string }>).map((row) => {
        // With several paths, `json_extract` gives one JSON array in the order of the paths, with
        // null for each path not found. The names here must keep the same order as the paths in
        // the query.
        const [title, model, createdAt, updatedAt, pinned, folderId] = JSON.parse(row.fields) as unknown[];
        // Fields a body lacks stay out, as they would from the parsed body.
        const item = {
          id: row.id,
          ...(title !== null ? { title } : {}),
          ...(createdAt !== null ? { createdAt } : {}),
          ...(updatedAt !== null ? { updatedAt } : {}),
        } as HistoryItem;
        // These three are tested for truth rather than null, so an empty model, an empty folder id
        // or `pinned: false` leaves the field out.
        if (model) item.model = model as string;
        if (pinned) item.pinned = true;
        if (folderId) item.folderId = folderId as string;
        return item;
      }),
    putConversation: (userId, c) => {
      // The column copies the body's own time for the newest-first order. A conversation without
      // one gets 0 and sorts behind those with a positive time.
      q.putConversation.run(userId, c.id, JSON.stringify(c), c.updatedAt ?? 0);
    },
    folders: (userId) =>
      (q.folders.all(userId) as Array<{ id: string; name: string; created_at: number }>).map((r) => ({
        id: r.id,
        name: r.name,
        createdAt: r.created_at,
      })),
    hasFolder: (userId, id) => q.hasFolder.get(userId, id) !== undefined,
    addFolder: (userId, f) => {
      q.addFolder.run(userId, f.id, f.name, f.createdAt);
    },
    tombstones: (userId, kind) => (q.tombstones.all(userId, kind) as Array<{ id: string }>).map((r) => r.id),
    isTombstoned: (userId, kind, id) => q.isTombstoned.get(userId, kind, id) !== undefined,
    bury: (userId, kind, id, at) => {
      // For a known id the insert is ignored, which keeps the first deletion time and gives 0
      // changes, so a repeated deletion does not move the account's copy time.
      const added = q.bury.run(userId, kind, id, at).changes > 0;
      // Runs even when the tombstone was there before, so nothing stays stored under a buried id.
      (kind === 'conversation' ? q.deleteConversation : q.deleteFolder).run(userId, id);
      return added;
    },
    record: (userId, kind) => {
      const row = q.record.get(userId, kind) as { body: string } | undefined;
      return row ? parse(row.body) : null;
    },
    putRecord: (userId, kind, body) => {
      q.putRecord.run(userId, kind, JSON.stringify(body));
    },
    updatedAt: (userId) => (q.updatedAt.get(userId) as { updated_at: number } | undefined)?.updated_at ?? 0,
    // The stored time never goes back: touching an account at 1500 when it stands at 2000 leaves
    // 2000, so a clock set back cannot make the copy look older.
    touch: (userId, at) => {
      q.touch.run(userId, at);
    },
    // `db.transaction` gives back a function, which is called at once; its result is handed on,
    // and that is how `applyMerge` returns the copy time.
    transaction: (run) => db.transaction(run)(),
  };
}
