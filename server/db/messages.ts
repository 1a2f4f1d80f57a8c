// Dynamic-info messages and the push outbox that stands in for a push service.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

export interface MessageRow {
  id: number;
  title: string;
  addtime: string;
  content: string;
  images: string;
  count: number;
}

/** Newest first; `count` is how many installations have reported seeing the message. */
export function listMessages(db: DB, type: number, limit: number): MessageRow[] {
  return stmt(
    db,
    `SELECT m.id, m.title, m.addtime, m.content, m.images,
       (SELECT COUNT(*) FROM installs i WHERE i.news_id >= m.id) AS count
     FROM messages m WHERE m.type = ? ORDER BY m.id DESC LIMIT ?`,
  ).all(type, limit) as MessageRow[];
}

export function messageById(db: DB, id: number): { id: number; title: string } | undefined {
  return stmt(db, 'SELECT id, title FROM messages WHERE id = ? AND type = 2').get(id) as
    | { id: number; title: string }
    | undefined;
}

export type MessageInput = { title: string; addtime: string; content: string; images: string; user_id: number };

export function insertMessage(db: DB, m: MessageInput): number {
  return Number(
    stmt(db, 'INSERT INTO messages (type, title, addtime, content, images, user_id) VALUES (2, @title, @addtime, @content, @images, @user_id)').run(m)
      .lastInsertRowid,
  );
}

export function updateMessage(db: DB, id: number, m: MessageInput): void {
  stmt(db, 'UPDATE messages SET title = @title, addtime = @addtime, content = @content, images = @images WHERE id = @id').run({ ...m, id });
}

export function deleteMessage(db: DB, id: number): void {
  stmt(db, 'DELETE FROM messages WHERE id = ?').run(id);
}

/** Queues one push of the message per registration id (installations that share one get one
 *  push; those without one cannot be reached and get none), leaving out ids with a push of
 *  this message still waiting; returns how many were queued. */
export function queuePush(db: DB, messageId: number, title: string, at: string): number {
  return stmt(
    db,
    `INSERT INTO push_outbox (message_id, install_id, push_id, title, notice_type, created)
     SELECT @m, MIN(i.id), i.push_id, @title, 'notice_view', @at FROM installs i
     WHERE i.push_id <> '' AND NOT EXISTS (SELECT 1 FROM push_outbox o WHERE o.message_id = @m AND o.push_id = i.push_id
       AND o.state IN ('queued', 'sending'))
     GROUP BY i.push_id`,
  ).run({ m: messageId, title, at }).changes;
}

export interface PushRow {
  id: number;
  message_id: number;
  install_id: number;
  push_id: string;
  title: string;
  notice_type: string;
  created: string;
  /** Delivery: queued, sending, sent, failed, or kept (queued before delivery existed). */
  state: string;
  attempts: number;
}

export function pushOutbox(db: DB): PushRow[] {
  return stmt(db, 'SELECT * FROM push_outbox ORDER BY id').all() as PushRow[];
}

export function newestMessageId(db: DB): number {
  return (stmt(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n;
}

/** The latest queued pushes, newest first: what `npm run outbox` shows. */
export function recentPushes(db: DB, limit: number): PushRow[] {
  return stmt(db, 'SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?').all(limit) as PushRow[];
}
