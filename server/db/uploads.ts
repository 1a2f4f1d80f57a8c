// Records of stored pictures: who stored them and how large they are, for the quota and for
// removing pictures that no record refers to.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';
import { addEvent, eventsSince } from './throttle.ts';

export function recordUpload(db: DB, name: string, userId: number, bytes: number, at: number): void {
  stmt(db, 'INSERT INTO uploads (name, user_id, bytes, created_ms) VALUES (?, ?, ?, ?)').run(name, userId, bytes, at);
}

export function uploadsSince(db: DB, userId: number, since: number): { n: number; bytes: number } {
  return stmt(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_ms >= ?').get(userId, since) as {
    n: number;
    bytes: number;
  };
}

// Refused pictures are counted in the throttle table, with their bytes as the amount.
export function recordRefusedUpload(db: DB, userId: number, bytes: number, at: number): void {
  addEvent(db, `upload-refused:${userId}`, at, bytes);
}

export function refusedUploadsSince(db: DB, userId: number, since: number): { n: number; bytes: number } {
  const e = eventsSince(db, `upload-refused:${userId}`, since);
  return { n: e.n, bytes: e.amount };
}

export function uploadsBefore(db: DB, before: number): string[] {
  return (stmt(db, 'SELECT name FROM uploads WHERE created_ms < ?').all(before) as { name: string }[]).map((r) => r.name);
}

export function forgetUpload(db: DB, name: string): void {
  stmt(db, 'DELETE FROM uploads WHERE name = ?').run(name);
}

/** Every stored picture name any record refers to. */
export function referencedUploads(db: DB): Set<string> {
  const out = new Set<string>();
  const columns: [string, string][] = [
    ['users', 'pin'], ['members', 'pin'], ['houses', 'images'], ['house_news', 'images'], ['house_types', 'images'],
    ['messages', 'images'], ['customers', 'img_kan'], ['customers', 'img_ok'],
  ];
  for (const [table, col] of columns) {
    for (const r of db.prepare(`SELECT ${col} AS v FROM ${table} WHERE ${col} LIKE '%/uploads/%'`).raw(true).iterate() as Iterable<[string]>) {
      for (const m of r[0].matchAll(/\/uploads\/([0-9a-f]{32}\.jpg)/g)) out.add(m[1]);
    }
  }
  return out;
}
