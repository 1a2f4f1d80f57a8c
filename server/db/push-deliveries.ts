// Delivery of the push outbox: which rows are due, claiming them for one attempt, and
// recording each attempt's outcome. A row is 'queued' (waiting, maybe for a retry at
// next_ms), 'sending' (an attempt is under way), 'sent', 'failed' (given up) or 'kept'
// (queued before delivery existed). Every process may run a worker: a row is claimed by one
// of them (the claim skips rows another is claiming), and names its claimer; a claimer that
// has stopped showing signs of life (its row in push_workers) is taken for dead, and the rows
// it left 'sending' go back to the queue, so no push is lost; one may then go out twice.
import type { DB } from './open.ts';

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

/** A worker shows it is alive by this row, written every few seconds. */
export async function workerAlive(db: DB, worker: string, nowMs: number): Promise<void> {
  await db.run('INSERT INTO push_workers (id, seen_ms) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET seen_ms = excluded.seen_ms', [worker, nowMs]);
}

export async function workerGone(db: DB, worker: string): Promise<void> {
  await db.run('DELETE FROM push_workers WHERE id = ?', [worker]);
}

/** Rows left mid-attempt by a worker not seen since `aliveSince` (or by this worker itself,
 *  when given) go back to the queue; returns how many. */
export async function requeueInterrupted(db: DB, aliveSince: number, own = ''): Promise<number> {
  return db.tx(async (db) => {
    const n = await db.run(
      `UPDATE push_outbox SET state = 'queued' WHERE state = 'sending'
       AND (claimed_by = ? OR claimed_by NOT IN (SELECT id FROM push_workers WHERE seen_ms >= ?))`,
      [own, aliveSince],
    );
    await db.run('DELETE FROM push_workers WHERE seen_ms < ?', [aliveSince]);
    return n;
  });
}

/** Marks up to `limit` due rows 'sending' for `worker` and returns them, oldest first. Rows
 *  another process is claiming at the same moment are skipped, not waited for. */
export function claimDue(db: DB, worker: string, nowMs: number, limit: number): Promise<DueRow[]> {
  return db.tx(async (db) => {
    const rows = await db.all<DueRow>(
      `SELECT id, message_id, push_id, title, notice_type, attempts FROM push_outbox
       WHERE state = 'queued' AND next_ms <= ? ORDER BY id LIMIT ?${db.dialect.skipLocked}`,
      [nowMs, limit],
    );
    for (const part of chunks(rows.map((r) => r.id))) {
      await db.run(`UPDATE push_outbox SET state = 'sending', claimed_by = ? WHERE id IN (${part.map(() => '?').join(', ')})`, [worker, ...part]);
    }
    return rows;
  });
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
): Promise<void> {
  return db.tx(async (db) => {
    // A batch holds up to a thousand rows: they are written a few hundred per statement.
    for (const part of chunks(Array.isArray(ids) ? ids : [ids])) {
      const list = part.map(() => '?').join(', ');
      await db.run(`INSERT INTO push_attempts (outbox_id, at_ms, status, outcome) VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}`, part.flatMap((id) => [id, nowMs, status, outcome]));
      if (next.state === 'queued') {
        await db.run(`UPDATE push_outbox SET state = 'queued', attempts = attempts + ?, next_ms = ? WHERE id IN (${list})`, [next.counted === false ? 0 : 1, next.retryAt, ...part]);
      } else {
        await db.run(`UPDATE push_outbox SET state = ?, attempts = attempts + 1, done_ms = ? WHERE id IN (${list})`, [next.state, nowMs, ...part]);
      }
    }
  });
}

/** Rows claimed and not attempted go back to the queue as they were. */
export function requeue(db: DB, ids: number[]): Promise<void> {
  return db.tx(async (db) => {
    for (const part of chunks(ids)) {
      await db.run(`UPDATE push_outbox SET state = 'queued' WHERE state = 'sending' AND id IN (${part.map(() => '?').join(', ')})`, part);
    }
  });
}

function chunks(ids: number[], size = 200): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += size) out.push(ids.slice(i, i + size));
  return out;
}

/** How many pushes wait for delivery. */
export async function queuedCount(db: DB): Promise<number> {
  return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM push_outbox WHERE state IN ('queued', 'sending')"))!.n;
}

export function deliveryState(db: DB, id: number): Promise<{ state: DeliveryState; attempts: number } | undefined> {
  return db.get<{ state: DeliveryState; attempts: number }>('SELECT state, attempts FROM push_outbox WHERE id = ?', [id]);
}

export function attemptsOf(db: DB, id: number): Promise<AttemptRow[]> {
  return db.all<AttemptRow>('SELECT outbox_id, at_ms, status, outcome FROM push_attempts WHERE outbox_id = ? ORDER BY id', [id]);
}
