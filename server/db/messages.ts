// Dynamic-info messages and the push outbox that stands in for a push service.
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
export function listMessages(db: DB, type: number, limit: number): Promise<MessageRow[]> {
  return db.all<MessageRow>(
    `SELECT m.id, m.title, m.addtime, m.content, m.images,
       (SELECT COUNT(*) FROM installs i WHERE i.news_id >= m.id) AS count
     FROM messages m WHERE m.type = ? ORDER BY m.id DESC LIMIT ?`,
    [type, limit],
  );
}

export function messageById(db: DB, id: number): Promise<{ id: number; title: string } | undefined> {
  return db.get<{ id: number; title: string }>('SELECT id, title FROM messages WHERE id = ? AND type = 2', [id]);
}

export type MessageInput = { title: string; addtime: string; content: string; images: string; user_id: number };

export function insertMessage(db: DB, m: MessageInput): Promise<number> {
  return db.insert('INSERT INTO messages (type, title, addtime, content, images, user_id) VALUES (2, @title, @addtime, @content, @images, @user_id)', m);
}

export async function updateMessage(db: DB, id: number, m: MessageInput): Promise<void> {
  const { user_id: _u, ...v } = m;
  await db.run('UPDATE messages SET title = @title, addtime = @addtime, content = @content, images = @images WHERE id = @id', { ...v, id });
}

export async function deleteMessage(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM messages WHERE id = ?', [id]);
}

/** Queues one push of the message per registration id (installations that share one get one
 *  push; those without one cannot be reached and get none), leaving out ids with a push of
 *  this message still waiting; returns how many were queued. */
export function queuePush(db: DB, messageId: number, title: string, at: string): Promise<number> {
  return db.run(
    `INSERT INTO push_outbox (message_id, install_id, push_id, title, notice_type, created)
     SELECT CAST(@m AS BIGINT), MIN(i.id), i.push_id, CAST(@title AS TEXT), 'notice_view', CAST(@at AS TEXT) FROM installs i
     WHERE i.push_id <> '' AND NOT EXISTS (SELECT 1 FROM push_outbox o WHERE o.message_id = @m AND o.push_id = i.push_id
       AND o.state IN ('queued', 'sending'))
     GROUP BY i.push_id`,
    { m: messageId, title, at },
  );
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

export function pushOutbox(db: DB): Promise<PushRow[]> {
  return db.all<PushRow>('SELECT * FROM push_outbox ORDER BY id');
}

export async function newestMessageId(db: DB): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM messages'))!.n;
}

/** The latest queued pushes, newest first: what `npm run outbox` shows. */
export function recentPushes(db: DB, limit: number): Promise<PushRow[]> {
  return db.all<PushRow>('SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?', [limit]);
}
