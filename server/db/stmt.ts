// Prepared statements cached per connection, so the data layer can keep its SQL inline
// beside the function that runs it and still prepare each text only once.
import type Database from 'better-sqlite3';
import type { DB } from './open.ts';

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

export function stmt(db: DB, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

const rawCache = new WeakMap<DB, Map<string, Database.Statement>>();

/** Like stmt, but the statement returns rows as arrays of column values: much cheaper than
 *  objects when a list reads many rows, and the caller builds its records in one shape. */
export function rawStmt(db: DB, sql: string): Database.Statement {
  let m = rawCache.get(db);
  if (!m) rawCache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql).raw(true)));
  return s;
}

/** Escapes LIKE wildcards so that search text is matched literally (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
