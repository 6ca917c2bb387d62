import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

type Statement = Database.Statement;

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL on this database, compiled on first use and kept as long as the
 * database lives: compiling costs more than running most of the queries it serves, and hot ones
 * (the token check of every request) must not pay it per request.
 */
export function cachedStatement(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
