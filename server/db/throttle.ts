// Counted events (failed sign-ins, code requests, uploads) by key, with their times.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

/** How many events of the key happened since `since`, when the latest was, and their amounts
 *  added up (bytes, for the budgets of size). */
export function eventsSince(db: DB, key: string, since: number): { n: number; last: number; amount: number } {
  return stmt(db, 'SELECT COUNT(*) AS n, COALESCE(MAX(at_ms), 0) AS last, COALESCE(SUM(amount), 0) AS amount FROM throttle WHERE key = ? AND at_ms >= ?').get(key, since) as {
    n: number;
    last: number;
    amount: number;
  };
}

/** Events of every key starting with `prefix` since `since` (the service-wide rate). */
export function eventsWithPrefixSince(db: DB, prefix: string, since: number): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM throttle WHERE at_ms >= ? AND substr(key, 1, length(?)) = ?").get(since, prefix, prefix) as { n: number }
  ).n;
}

export function addEvent(db: DB, key: string, at: number, amount = 1): number {
  return Number(stmt(db, 'INSERT INTO throttle (key, at_ms, amount) VALUES (?, ?, ?)').run(key, at, amount).lastInsertRowid);
}

export function removeEvent(db: DB, rowid: number): void {
  stmt(db, 'DELETE FROM throttle WHERE rowid = ?').run(rowid);
}

export function clearEvents(db: DB, key: string): void {
  stmt(db, 'DELETE FROM throttle WHERE key = ?').run(key);
}

export function pruneEvents(db: DB, before: number): void {
  stmt(db, 'DELETE FROM throttle WHERE at_ms < ?').run(before);
}
