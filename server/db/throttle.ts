// Counted events (failed sign-ins, code requests, uploads, device reports) by key, with their
// times. Several processes count into the same rows, so a limit holds for the service as a whole.
import type { DB } from './open.ts';

/** How many events of the key happened since `since`, when the latest was, and their amounts
 *  added up (bytes, for the budgets of size). */
export async function eventsSince(db: DB, key: string, since: number): Promise<{ n: number; last: number; amount: number }> {
  return (await db.get<{ n: number; last: number; amount: number }>(
    'SELECT COUNT(*) AS n, COALESCE(MAX(at_ms), 0) AS last, COALESCE(SUM(amount), 0) AS amount FROM throttle WHERE key = ? AND at_ms >= ?',
    [key, since],
  ))!;
}

/** Events of every key starting with `prefix` since `since` (the service-wide rate). */
export async function eventsWithPrefixSince(db: DB, prefix: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM throttle WHERE at_ms >= ? AND substr(key, 1, ?) = ?', [since, prefix.length, prefix]))!.n;
}

export function addEvent(db: DB, key: string, at: number, amount = 1): Promise<number> {
  return db.insert('INSERT INTO throttle (key, at_ms, amount) VALUES (?, ?, ?)', [key, at, amount]);
}

export async function removeEvent(db: DB, rowid: number): Promise<void> {
  await db.run(`DELETE FROM throttle WHERE ${db.dialect.rowid} = ?`, [rowid]);
}

export async function clearEvents(db: DB, key: string): Promise<void> {
  await db.run('DELETE FROM throttle WHERE key = ?', [key]);
}

export async function pruneEvents(db: DB, before: number): Promise<void> {
  await db.run('DELETE FROM throttle WHERE at_ms < ?', [before]);
}

/**
 * Serialises, across every process, the transactions that check and then count events of one
 * key: the second waits for the first's count. SQLite's write lock (taken at the start of each
 * transaction) already does it; PostgreSQL takes a lock on the key for the transaction.
 */
export function lockKey(db: DB, key: string): Promise<void> {
  return db.lock(`throttle:${key}`);
}
