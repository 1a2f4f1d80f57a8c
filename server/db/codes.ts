// Verification codes (stored as hashes) and the SMS outbox that stands in for an SMS gateway.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

export interface VerCode {
  id: number;
  phone: string;
  code_hash: string;
  created_ms: number;
  attempts: number;
  used: number;
}

export function latestCode(db: DB, phone: string): VerCode | undefined {
  return stmt(db, 'SELECT * FROM ver_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | VerCode
    | undefined;
}

export function insertCode(db: DB, phone: string, codeHash: string, createdMs: number): void {
  stmt(db, 'INSERT INTO ver_codes (phone, code_hash, created_ms) VALUES (?, ?, ?)').run(phone, codeHash, createdMs);
}

export function countAttempt(db: DB, id: number): void {
  stmt(db, 'UPDATE ver_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

/** Spends an unused code; false when it was spent already (by a request sent alongside). */
export function claimCode(db: DB, id: number): boolean {
  return stmt(db, 'UPDATE ver_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
}

export function insertSms(db: DB, phone: string, body: string, created: string): void {
  stmt(db, 'INSERT INTO sms_outbox (phone, body, created) VALUES (?, ?, ?)').run(phone, body, created);
}

export interface SmsRow {
  id: number;
  phone: string;
  body: string;
  created: string;
}

export function smsOutbox(db: DB, phone?: string): SmsRow[] {
  return (phone
    ? stmt(db, 'SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id').all(phone)
    : stmt(db, 'SELECT * FROM sms_outbox ORDER BY id').all()) as SmsRow[];
}

/** The code of the latest SMS sent to a number, for tests that walk through password recovery. */
export function latestSmsCode(db: DB, phone: string): string | undefined {
  const row = stmt(db, 'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { body: string }
    | undefined;
  return row ? /(\d{6})/.exec(row.body)?.[1] : undefined;
}

/** The latest SMS messages, newest first: what `npm run outbox` shows. */
export function recentSms(db: DB, limit: number): SmsRow[] {
  return stmt(db, 'SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as SmsRow[];
}
