// The SMS sender. The embedded default writes each message into the outbox table,
// where a tester (or a later gateway worker) reads it; nothing goes to the log.
import type { DB } from './db/open.ts';
import { insertSms } from './db/codes.ts';
import { dateTime } from './time.ts';

export interface SmsSender {
  send(phone: string, body: string): void | Promise<void>;
}

export function outboxSender(db: DB, now: () => number): SmsSender {
  return { send: (phone, body) => insertSms(db, phone, body, dateTime(now())) };
}
