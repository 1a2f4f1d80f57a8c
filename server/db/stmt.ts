// Prepared statements cached per SQLite connection, for the few paths that talk to SQLite
// directly and synchronously (the search index and the customer list it feeds), so they can
// keep their SQL inline beside the function that runs it and still prepare each text once.
import type Database from 'better-sqlite3';

type DB = Database.Database;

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
