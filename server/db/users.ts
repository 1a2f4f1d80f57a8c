// Staff accounts and their sessions.
import type { DB } from './open.ts';

export interface User {
  id: number;
  title: string;
  password_hash: string;
  realname: string;
  job: string;
  company: string;
  sex: string;
  pin: string;
  is_company: number;
  is_share: number;
  is_mod: number;
  is_store_add: number;
  is_news: number;
  new_house_id: number;
  disabled: number;
}

export type Flag = 'is_company' | 'is_share' | 'is_mod' | 'is_store_add' | 'is_news';

export function userByPhone(db: DB, phone: string): Promise<User | undefined> {
  return db.get<User>('SELECT * FROM users WHERE title = ?', [phone]);
}

export function userById(db: DB, id: number): Promise<User | undefined> {
  return db.get<User>('SELECT * FROM users WHERE id = ?', [id]);
}

export function insertUser(db: DB, u: Omit<User, 'id' | 'disabled'> & { addtime: string }): Promise<number> {
  return db.insert(
    `INSERT INTO users (title, password_hash, realname, job, company, sex, pin, is_company, is_share, is_mod,
       is_store_add, is_news, new_house_id, addtime)
     VALUES (@title, @password_hash, @realname, @job, @company, @sex, @pin, @is_company, @is_share, @is_mod,
       @is_store_add, @is_news, @new_house_id, @addtime)`,
    u,
  );
}

/** A new session of the user; past `keep` sessions of that user, the oldest are ended. */
export async function addSession(db: DB, userId: number, codeHash: string, created: string, nowMs: number, keep: number): Promise<void> {
  await db.run('INSERT INTO sessions (code_hash, user_id, created, created_ms, seen_ms) VALUES (?, ?, ?, ?, ?)', [codeHash, userId, created, nowMs, nowMs]);
  // The new one always stays (sign-ins within one millisecond tie on created_ms).
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND code_hash <> ? AND code_hash NOT IN
       (SELECT code_hash FROM sessions WHERE user_id = ? AND code_hash <> ? ORDER BY created_ms DESC, code_hash LIMIT ?)`,
    [userId, codeHash, userId, codeHash, Math.max(0, keep - 1)],
  );
}

export interface SessionLife {
  now: number;
  idleMs: number;
  maxMs: number;
}

/** Last use of a session is written at most this often (or a tenth of the idle time): a write
 *  per request would cost more than lifetimes of days need. */
const SEEN_STEP_MS = 60 * 60 * 1000;

/** The account of a session, when the code belongs to that user id, the account is active and
 *  the session has been neither unused for too long nor alive for too long. An expired session
 *  is removed. */
export async function sessionUser(db: DB, userId: number, codeHash: string, life: SessionLife): Promise<User | undefined> {
  const row = await db.get<User & { s_created: number; s_seen: number }>(
    `SELECT u.*, s.created_ms AS s_created, s.seen_ms AS s_seen FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.code_hash = ? AND s.user_id = ? AND u.disabled = 0`,
    [codeHash, userId],
  );
  if (!row) return undefined;
  const { s_created, s_seen, ...user } = row;
  if (life.now - s_created > life.maxMs || life.now - s_seen > life.idleMs) {
    await db.run('DELETE FROM sessions WHERE code_hash = ?', [codeHash]);
    return undefined;
  }
  if (life.now - s_seen > Math.min(SEEN_STEP_MS, life.idleMs / 10)) await db.run('UPDATE sessions SET seen_ms = ? WHERE code_hash = ?', [life.now, codeHash]);
  return user;
}

/** Ends every session of the user except the one given (or all when none is given). */
export async function dropSessions(db: DB, userId: number, keepHash = ''): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND code_hash <> ?', [userId, keepHash]);
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
}

export async function setJpush(db: DB, userId: number, jpushId: string): Promise<void> {
  await db.run('UPDATE users SET jpush_id = ? WHERE id = ?', [jpushId, userId]);
}

export async function updateProfile(db: DB, userId: number, p: { pin: string; sex: string; realname: string }): Promise<void> {
  await db.run('UPDATE users SET pin = @pin, sex = @sex, realname = @realname WHERE id = @id', { ...p, id: userId });
}
