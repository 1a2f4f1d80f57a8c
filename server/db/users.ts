// Staff accounts and their sessions.
import { stmt } from './stmt.ts';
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

export function userByPhone(db: DB, phone: string): User | undefined {
  return stmt(db, 'SELECT * FROM users WHERE title = ?').get(phone) as User | undefined;
}

export function userById(db: DB, id: number): User | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as User | undefined;
}

export function insertUser(db: DB, u: Omit<User, 'id' | 'disabled'> & { addtime: string }): number {
  const r = stmt(
    db,
    `INSERT INTO users (title, password_hash, realname, job, company, sex, pin, is_company, is_share, is_mod,
       is_store_add, is_news, new_house_id, addtime)
     VALUES (@title, @password_hash, @realname, @job, @company, @sex, @pin, @is_company, @is_share, @is_mod,
       @is_store_add, @is_news, @new_house_id, @addtime)`,
  ).run(u);
  return Number(r.lastInsertRowid);
}

export function addSession(db: DB, userId: number, codeHash: string, created: string): void {
  stmt(db, 'INSERT INTO sessions (code_hash, user_id, created) VALUES (?, ?, ?)').run(codeHash, userId, created);
}

/** The account of a session, when the code belongs to that user id and the account is active. */
export function sessionUser(db: DB, userId: number, codeHash: string): User | undefined {
  return stmt(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.code_hash = ? AND s.user_id = ? AND u.disabled = 0`,
  ).get(codeHash, userId) as User | undefined;
}

/** Ends every session of the user except the one given (or all when none is given). */
export function dropSessions(db: DB, userId: number, keepHash = ''): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND code_hash <> ?').run(userId, keepHash);
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function setJpush(db: DB, userId: number, jpushId: string): void {
  stmt(db, 'UPDATE users SET jpush_id = ? WHERE id = ?').run(jpushId, userId);
}

export function updateProfile(db: DB, userId: number, p: { pin: string; sex: string; realname: string }): void {
  stmt(db, 'UPDATE users SET pin = @pin, sex = @sex, realname = @realname WHERE id = @id').run({ ...p, id: userId });
}
