// The append-only history of each customer: the report, every status change and every
// viewing confirmation, with who did it, when and from which device. Rows are written in
// the same transaction as the change they record; triggers refuse any update or delete,
// so the record brokers argue from cannot be rewritten afterwards. The table is created
// here on first use (IF NOT EXISTS), beside the customers it describes.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

export interface HistoryEntry {
  customer_id: number;
  /** report, verified, invalid, no_reply, viewed, deal, viewing_confirmed */
  event: string;
  /** A short text in the service's words: what changed. */
  detail: string;
  /** Who: the account (id, name, number) or, for a report, the broker. */
  actor: string;
  /** From which device: system, device id and network address. */
  device: string;
  at: string;
}

const ready = new WeakSet<DB>();

function ensure(db: DB): void {
  if (ready.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS customer_history (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL,
      event TEXT NOT NULL,
      detail TEXT NOT NULL DEFAULT '',
      actor TEXT NOT NULL,
      device TEXT NOT NULL DEFAULT '',
      at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS customer_history_by_customer ON customer_history (customer_id, id);
    CREATE TRIGGER IF NOT EXISTS customer_history_no_update BEFORE UPDATE ON customer_history
      BEGIN SELECT RAISE(ABORT, 'customer history is append-only'); END;
    CREATE TRIGGER IF NOT EXISTS customer_history_no_delete BEFORE DELETE ON customer_history
      BEGIN SELECT RAISE(ABORT, 'customer history is append-only'); END;
  `);
  ready.add(db);
}

export function addHistory(db: DB, e: HistoryEntry): void {
  ensure(db);
  stmt(db, `INSERT INTO customer_history (customer_id, event, detail, actor, device, at)
    VALUES (@customer_id, @event, @detail, @actor, @device, @at)`).run(e);
}

export function historyOf(db: DB, customerId: number): Array<HistoryEntry & { id: number }> {
  ensure(db);
  return stmt(db, 'SELECT * FROM customer_history WHERE customer_id = ? ORDER BY id').all(customerId) as Array<HistoryEntry & { id: number }>;
}

/** Customers whose id is the text, or whose phone number is it; newest first. */
export function customersMatching(db: DB, q: string): Array<{ id: number; title: string; tel: string; house: string }> {
  const asId = /^\d{1,15}$/.test(q) ? Number(q) : -1;
  return stmt(db, `SELECT c.id, c.title, c.tel, h.title AS house FROM customers c JOIN houses h ON h.id = c.house_id
    WHERE c.id = ? OR c.tel = ? ORDER BY c.id DESC`).all(asId, q) as Array<{ id: number; title: string; tel: string; house: string }>;
}
