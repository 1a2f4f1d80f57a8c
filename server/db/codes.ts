// Verification codes (stored as hashes) and the SMS outbox that stands in for an SMS gateway.
import type { DB } from './open.ts';

export interface VerCode {
  id: number;
  phone: string;
  code_hash: string;
  created_ms: number;
  attempts: number;
  used: number;
}

export function latestCode(db: DB, phone: string): Promise<VerCode | undefined> {
  return db.get<VerCode>('SELECT * FROM ver_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]);
}

export async function insertCode(db: DB, phone: string, codeHash: string, createdMs: number): Promise<void> {
  await db.run('INSERT INTO ver_codes (phone, code_hash, created_ms) VALUES (?, ?, ?)', [phone, codeHash, createdMs]);
}

export async function countAttempt(db: DB, id: number): Promise<void> {
  await db.run('UPDATE ver_codes SET attempts = attempts + 1 WHERE id = ?', [id]);
}

/** Spends an unused code; false when it was spent already (by a request sent alongside). */
export async function claimCode(db: DB, id: number): Promise<boolean> {
  return (await db.run('UPDATE ver_codes SET used = 1 WHERE id = ? AND used = 0', [id])) === 1;
}

export async function insertSms(db: DB, phone: string, body: string, created: string): Promise<void> {
  await db.run('INSERT INTO sms_outbox (phone, body, created) VALUES (?, ?, ?)', [phone, body, created]);
}

export interface SmsRow {
  id: number;
  phone: string;
  body: string;
  created: string;
}

export function smsOutbox(db: DB, phone?: string): Promise<SmsRow[]> {
  return phone
    ? db.all<SmsRow>('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id', [phone])
    : db.all<SmsRow>('SELECT * FROM sms_outbox ORDER BY id');
}

/** The code of the latest SMS sent to a number, for tests that walk through password recovery. */
export async function latestSmsCode(db: DB, phone: string): Promise<string | undefined> {
  const row = await db.get<{ body: string }>('SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]);
  return row ? /(\d{6})/.exec(row.body)?.[1] : undefined;
}

/** The latest SMS messages, newest first: what `npm run outbox` shows. */
export function recentSms(db: DB, limit: number): Promise<SmsRow[]> {
  return db.all<SmsRow>('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?', [limit]);
}
