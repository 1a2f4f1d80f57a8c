// The append-only history of each customer: the report, every status change and every
// viewing confirmation, with who did it, when and from which device. Rows are written in
// the same transaction as the change they record; triggers refuse any update or delete,
// so the record brokers argue from cannot be rewritten afterwards (on either engine: see
// the migration that creates the table).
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

export async function addHistory(db: DB, e: HistoryEntry): Promise<void> {
  await db.run(
    `INSERT INTO customer_history (customer_id, event, detail, actor, device, at)
    VALUES (@customer_id, @event, @detail, @actor, @device, @at)`,
    e,
  );
}

export function historyOf(db: DB, customerId: number): Promise<Array<HistoryEntry & { id: number }>> {
  return db.all<HistoryEntry & { id: number }>('SELECT * FROM customer_history WHERE customer_id = ? ORDER BY id', [customerId]);
}

/** Customers whose id is the text, or whose phone number is it; newest first. */
export function customersMatching(db: DB, q: string): Promise<Array<{ id: number; title: string; tel: string; house: string }>> {
  const asId = /^\d{1,15}$/.test(q) ? Number(q) : -1;
  return db.all<{ id: number; title: string; tel: string; house: string }>(
    `SELECT c.id, c.title, c.tel, h.title AS house FROM customers c JOIN houses h ON h.id = c.house_id
    WHERE c.id = ? OR c.tel = ? ORDER BY c.id DESC`,
    [asId, q],
  );
}
