// Served text pages, app versions and feedback.
import type { DB } from './open.ts';

/**
 * An absent row gives undefined, while a page stored as empty text gives '', so callers can tell
 * the two apart.
 */
export async function webPage(db: DB, field: string): Promise<string | undefined> {
  return (await db.get<{ content: string }>('SELECT content FROM web_pages WHERE field = ?', [field]))?.content;
}

/**
 * The conflict clause needs a unique key on `field`; a second save overwrites the text instead of
 * adding a row.
 */
export async function setWebPage(db: DB, field: string, content: string): Promise<void> {
  await db.run('INSERT INTO web_pages (field, content) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET content = excluded.content', [field, content]);
}

/**
 * Field names double as the `@` parameters in `setVersion`, so renaming one means changing that
 * SQL too.
 */
export interface VersionRow {
  device: string;
  version: string;
  title: string;
  note: string;
  url: string;
}

/**
 * No ordering is needed: `setVersion` upserts on `device`, which leaves one row per device.
 */
export function latestVersion(db: DB, device: string): Promise<VersionRow | undefined> {
  return db.get<VersionRow>('SELECT * FROM app_versions WHERE device = ?', [device]);
}

export async function setVersion(db: DB, v: VersionRow): Promise<void> {
  await db.run(
    `INSERT INTO app_versions (device, version, title, note, url) VALUES (@device, @version, @title, @note, @url)
     ON CONFLICT (device) DO UPDATE SET version = excluded.version, title = excluded.title, note = excluded.note, url = excluded.url`,
    v,
  );
}

export async function insertFeedback(db: DB, userId: number, title: string, at: string): Promise<void> {
  await db.run('INSERT INTO feedback (user_id, title, addtime) VALUES (?, ?, ?)', [userId, title, at]);
}

/**
 * Oldest first by id; a user without feedback gets an empty array.
 */
export function feedbackOf(db: DB, userId: number): Promise<{ title: string }[]> {
  return db.all<{ title: string }>('SELECT title FROM feedback WHERE user_id = ? ORDER BY id', [userId]);
}
