// Served text pages, app versions and feedback.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

export function webPage(db: DB, field: string): string | undefined {
  return (stmt(db, 'SELECT content FROM web_pages WHERE field = ?').get(field) as { content: string } | undefined)?.content;
}

export function setWebPage(db: DB, field: string, content: string): void {
  stmt(db, 'INSERT INTO web_pages (field, content) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET content = excluded.content').run(field, content);
}

export interface VersionRow {
  device: string;
  version: string;
  title: string;
  note: string;
  url: string;
}

export function latestVersion(db: DB, device: string): VersionRow | undefined {
  return stmt(db, 'SELECT * FROM app_versions WHERE device = ?').get(device) as VersionRow | undefined;
}

export function setVersion(db: DB, v: VersionRow): void {
  stmt(
    db,
    `INSERT INTO app_versions (device, version, title, note, url) VALUES (@device, @version, @title, @note, @url)
     ON CONFLICT (device) DO UPDATE SET version = excluded.version, title = excluded.title, note = excluded.note, url = excluded.url`,
  ).run(v);
}

export function insertFeedback(db: DB, userId: number, title: string, at: string): void {
  stmt(db, 'INSERT INTO feedback (user_id, title, addtime) VALUES (?, ?, ?)').run(userId, title, at);
}

export function feedbackOf(db: DB, userId: number): { title: string }[] {
  return stmt(db, 'SELECT title FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as { title: string }[];
}
