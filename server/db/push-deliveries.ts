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

/** Records one attempt and where the row goes next: sent, failed, or queued again at retryAt. */
export function recordAttempt(
  db: DB,
  id: number,
  nowMs: number,
  status: number,
  outcome: string,
  next: { state: 'sent' | 'failed' } | { state: 'queued'; retryAt: number },
): void {
  db.transaction(() => {
    stmt(db, 'INSERT INTO push_attempts (outbox_id, at_ms, status, outcome) VALUES (?, ?, ?, ?)').run(id, nowMs, status, outcome);
    if (next.state === 'queued') {
      stmt(db, "UPDATE push_outbox SET state = 'queued', attempts = attempts + 1, next_ms = ? WHERE id = ?").run(next.retryAt, id);
    } else {
      stmt(db, 'UPDATE push_outbox SET state = ?, attempts = attempts + 1, done_ms = ? WHERE id = ?').run(next.state, nowMs, id);
    }
  })();
}

export function deliveryState(db: DB, id: number): { state: DeliveryState; attempts: number } | undefined {
  return stmt(db, 'SELECT state, attempts FROM push_outbox WHERE id = ?').get(id) as { state: DeliveryState; attempts: number } | undefined;
}

export function attemptsOf(db: DB, id: number): AttemptRow[] {
  return stmt(db, 'SELECT outbox_id, at_ms, status, outcome FROM push_attempts WHERE outbox_id = ? ORDER BY id').all(id) as AttemptRow[];
}
