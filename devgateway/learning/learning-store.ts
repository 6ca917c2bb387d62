/*
 * Keeps one JSON body per user, kind and card in SQLite and hands it back as a parsed object with
 * its time. createLearningStore compiles its two statements once, so the learning_state table must
 * exist before it is called. Reads treat a missing row and an unusable body alike, as null.
 */
import type { Db } from '../db.ts';

/** Each account's progress on its quiz decks and translation drills, one JSON body per card. */
export const LEARNING_MIGRATIONS: readonly string[] = [
  `CREATE TABLE learning_state (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('quiz', 'translation')),
     card_id TEXT NOT NULL,
     body TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, kind, card_id)
   );`,
];

export type LearningKind = 'quiz' | 'translation';

export interface StoredState {
  body: Record<string, unknown>;
  updatedAt: number;
}

export interface LearningStore {
  /**
   * Null covers a card without a row as well as a body that can't be parsed into an object.
   */
  read: (userId: string, kind: LearningKind, cardId: string) => StoredState | null;
  write: (
    userId: string,
    kind: LearningKind,
    cardId: string,
    body: Record<string, unknown>,
    at: number,
  ) => void;
  transaction: <T>(run: () => T) => T;
}

export function createLearningStore(db: Db): LearningStore {
  const get = db.prepare(
    'SELECT body, updated_at FROM learning_state WHERE user_id = ? AND kind = ? AND card_id = ?',
  );
  // The conflict target is the table's primary key, so a second write for a card replaces body and
  // time instead of failing.
  const put = db.prepare(
    `INSERT INTO learning_state (user_id, kind, card_id, body, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, card_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  );
  return {
    read: (userId, kind, cardId) => {
      const row = get.get(userId, kind, cardId) as { body: string; updated_at: number } | undefined;
      if (!row) return null;
      try {
        const body = JSON.parse(row.body) as unknown;
        // A stored body that is not an object reads as nothing saved; the next write replaces it.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
        return { body: body as Record<string, unknown>, updatedAt: row.updated_at };
      } catch {
        return null;
      }
    },
    write: (userId, kind, cardId, body, at) => {
      put.run(userId, kind, cardId, JSON.stringify(body), at);
    },
    // db.transaction only wraps run; the second pair of parentheses runs it and passes its result
    // on.
    transaction: (run) => db.transaction(run)(),
  };
}
