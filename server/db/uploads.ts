// Records of stored pictures: who stored them and how large they are, for the quota and for
// removing pictures that no record refers to.
import type { DB } from './open.ts';
import { addEvent, eventsSince, removeEvent } from './throttle.ts';

export async function recordUpload(db: DB, name: string, userId: number, bytes: number, at: number): Promise<void> {
  await db.run('INSERT INTO uploads (name, user_id, bytes, created_ms) VALUES (?, ?, ?, ?)', [name, userId, bytes, at]);
}

export async function uploadsSince(db: DB, userId: number, since: number): Promise<{ n: number; bytes: number }> {
  return (await db.get<{ n: number; bytes: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_ms >= ?',
    [userId, since],
  ))!;
}

// Refused pictures are counted in the throttle table, with their bytes as the amount.
export async function recordRefusedUpload(db: DB, userId: number, bytes: number, at: number): Promise<void> {
  await addEvent(db, `upload-refused:${userId}`, at, bytes);
}

export async function refusedUploadsSince(db: DB, userId: number, since: number): Promise<{ n: number; bytes: number }> {
  const e = await eventsSince(db, `upload-refused:${userId}`, since);
  return { n: e.n, bytes: e.amount };
}

// A picture taken in but not yet decoded holds its place in the rate and the bytes meanwhile,
// as an event of its own (a phone sends several pictures at once, none of them refused yet).
export function addPendingUpload(db: DB, userId: number, bytes: number, at: number): Promise<number> {
  return addEvent(db, `upload-pending:${userId}`, at, bytes);
}

export async function pendingUploadsSince(db: DB, userId: number, since: number): Promise<{ n: number; bytes: number }> {
  const e = await eventsSince(db, `upload-pending:${userId}`, since);
  return { n: e.n, bytes: e.amount };
}

export function removePendingUpload(db: DB, event: number): Promise<void> {
  return removeEvent(db, event);
}

export async function uploadsBefore(db: DB, before: number): Promise<string[]> {
  return (await db.all<{ name: string }>('SELECT name FROM uploads WHERE created_ms < ?', [before])).map((r) => r.name);
}

export async function forgetUpload(db: DB, name: string): Promise<void> {
  await db.run('DELETE FROM uploads WHERE name = ?', [name]);
}

/** Every stored picture name any record refers to. */
export async function referencedUploads(db: DB): Promise<Set<string>> {
  const out = new Set<string>();
  const columns: [string, string][] = [
    ['users', 'pin'], ['members', 'pin'], ['houses', 'images'], ['house_news', 'images'], ['house_types', 'images'],
    ['messages', 'images'], ['customers', 'img_kan'], ['customers', 'img_ok'],
  ];
  for (const [table, col] of columns) {
    // Fixed table and column names from the list above; nothing from a request.
    for (const r of await db.rows(`SELECT ${col} AS v FROM ${table} WHERE ${col} LIKE '%/uploads/%'`)) {
      for (const m of (r[0] as string).matchAll(/\/uploads\/([0-9a-f]{32}\.jpg)/g)) out.add(m[1]);
    }
  }
  return out;
}
