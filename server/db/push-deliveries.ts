// Delivery of the push outbox: which rows are due, claiming them for one attempt, and
// recording each attempt's outcome. A row is 'queued' (waiting, maybe for a retry at
// next_ms), 'sending' (an attempt is under way), 'sent', 'failed' (given up) or 'kept'
// (queued before delivery existed). A row left 'sending' by a process that died goes
// back to 'queued' at the next start, so no push is lost; it may then go out twice.
import type { DB } from './open.ts';
import { stmt } from './stmt.ts';

export type DeliveryState = 'queued' | 'sending' | 'sent' | 'failed' | 'kept';

export interface DueRow {
  id: number;
  message_id: number;
  push_id: string;
  title: string;
  notice_type: string;
  attempts: number;
}

export interface AttemptRow {
  outbox_id: number;
  at_ms: number;
  status: number;
  outcome: string;
}

/** Rows an earlier process left mid-attempt go back to the queue; returns how many. */
export function requeueInterrupted(db: DB): number {
  return stmt(db, "UPDATE push_outbox SET state = 'queued' WHERE state = 'sending'").run().changes;
}

/** Marks up to `limit` due rows 'sending' and returns them, oldest first. */
export function claimDue(db: DB, nowMs: number, limit: number): DueRow[] {
  return db.transaction(() => {
    const rows = stmt(
      db,
      `SELECT id, message_id, push_id, title, notice_type, attempts FROM push_outbox
       WHERE state = 'queued' AND next_ms <= ? ORDER BY id LIMIT ?`,
    ).all(nowMs, limit) as DueRow[];
    const mark = stmt(db, "UPDATE push_outbox SET state = 'sending' WHERE id = ?");
    for (const r of rows) mark.run(r.id);
    return rows;
  })();
}

/** Records one attempt of each row and where the rows go next: sent, failed, or queued again
 *  at retryAt (`counted` false: an attempt the push service only put off, by its rate limit,
 *  which does not count towards the attempt limit). */
export function recordAttempt(
  db: DB,
  ids: number | number[],
  nowMs: number,
  status: number,
  outcome: string,
  next: { state: 'sent' | 'failed' } | { state: 'queued'; retryAt: number; counted?: boolean },
): void {
  db.transaction(() => {
    for (const id of Array.isArray(ids) ? ids : [ids]) {
      stmt(db, 'INSERT INTO push_attempts (outbox_id, at_ms, status, outcome) VALUES (?, ?, ?, ?)').run(id, nowMs, status, outcome);
      if (next.state === 'queued') {
        stmt(db, "UPDATE push_outbox SET state = 'queued', attempts = attempts + ?, next_ms = ? WHERE id = ?").run(next.counted === false ? 0 : 1, next.retryAt, id);
      } else {
        stmt(db, 'UPDATE push_outbox SET state = ?, attempts = attempts + 1, done_ms = ? WHERE id = ?').run(next.state, nowMs, id);
      }
    }
  })();
}

/** Rows claimed and not attempted go back to the queue as they were. */
export function requeue(db: DB, ids: number[]): void {
  db.transaction(() => {
    for (const id of ids) stmt(db, "UPDATE push_outbox SET state = 'queued' WHERE id = ? AND state = 'sending'").run(id);
  })();
}

/** How many pushes wait for delivery. */
export function queuedCount(db: DB): number {
  return (stmt(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state IN ('queued', 'sending')").get() as { n: number }).n;
}

export function deliveryState(db: DB, id: number): { state: DeliveryState; attempts: number } | undefined {
  return stmt(db, 'SELECT state, attempts FROM push_outbox WHERE id = ?').get(id) as { state: DeliveryState; attempts: number } | undefined;
}

export function attemptsOf(db: DB, id: number): AttemptRow[] {
  return stmt(db, 'SELECT outbox_id, at_ms, status, outcome FROM push_attempts WHERE outbox_id = ? ORDER BY id').all(id) as AttemptRow[];
}
