// The push worker: every few seconds it takes the due pushes of the outbox, sends each to
// the push REST API once, and records the outcome; failures the service may get over
// are retried with a doubling wait, up to the attempt limit. Started by the service only
// when the delivery settings are present, in every process of the service: each push is
// claimed by one worker. A worker shows it is alive every few seconds; the pushes a dead one
// (a process that ended or was killed) left mid-attempt are queued again by whichever worker
// looks next, and those cut off by stop() at once.
import crypto from 'node:crypto';
import type { DB } from '../db/open.ts';
import { claimDue, recordAttempt, requeueInterrupted, workerAlive, workerGone, type DueRow } from '../db/push-deliveries.ts';
import { authHeader, outcomeText, pushBody, verdict } from './request.ts';
import type { PushSettings } from './settings.ts';

/** Pushes taken per look at the outbox. */
const BATCH = 20;

/** How often a worker shows it is alive, and after how long without a sign it counts as dead. */
const ALIVE_EVERY_MS = 1000;
const DEAD_AFTER_MS = 5000;

export interface PushWorkerOptions {
  now?: () => number;
  log?: (line: string) => void;
  fetch?: typeof fetch;
}

export class PushWorker {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly abort = new AbortController();
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly fetch: typeof fetch;
  private readonly id = crypto.randomBytes(8).toString('hex');
  private alive: NodeJS.Timeout | null = null;

  constructor(private readonly db: DB, private readonly s: PushSettings, o: PushWorkerOptions = {}) {
    this.now = o.now ?? Date.now;
    this.log = o.log ?? (() => {});
    this.fetch = o.fetch ?? fetch;
  }

  start(): void {
    // Signs of life on their own timer, so that a long attempt does not make this worker look dead.
    const beat = () => workerAlive(this.db, this.id, Date.now()).catch((e) => this.log(`push worker error ${e instanceof Error ? e.message : String(e)}`));
    this.alive = setInterval(beat, ALIVE_EVERY_MS);
    this.alive.unref();
    const tick = () => {
      if (this.stopped) return;
      this.running = this.runOnce()
        .then(() => undefined, (e) => this.log(`push worker error ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          this.running = null;
          if (!this.stopped) this.timer = setTimeout(tick, this.s.intervalMs);
        });
    };
    // The first look waits for this worker's first sign of life, so that it is never taken for dead.
    void beat().then(() => {
      if (!this.stopped) this.timer = setTimeout(tick, 0);
    });
  }

  /** Stops looking at the outbox and ends an attempt under way (it is retried later). */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.alive) clearInterval(this.alive);
    this.abort.abort();
    await this.running;
    await workerGone(this.db, this.id).catch(() => {});
  }

  /** One look at the outbox; returns how many pushes were attempted. */
  async runOnce(): Promise<number> {
    // Liveness is measured on the wall clock, whatever clock the pushes' times come from.
    const back = await requeueInterrupted(this.db, Date.now() - DEAD_AFTER_MS);
    if (back) this.log(`push: ${back} delivery attempt(s) cut off by a stopped process are queued again`);
    const rows = await claimDue(this.db, this.id, this.now(), BATCH);
    for (const row of rows) {
      if (this.stopped) break;
      await this.deliver(row);
    }
    // What stop() cut off or never reached goes straight back to the queue.
    if (this.stopped) await requeueInterrupted(this.db, Date.now() - DEAD_AFTER_MS, this.id);
    return rows.length;
  }

  private async deliver(row: DueRow): Promise<void> {
    if (!row.push_id) {
      await recordAttempt(this.db, row.id, this.now(), 0, 'no registration id', { state: 'failed' });
      return;
    }
    let status = 0;
    let outcome: string;
    try {
      const r = await this.fetch(`${this.s.apiBase}/v3/push`, {
        method: 'POST',
        headers: { authorization: authHeader(this.s), 'content-type': 'application/json' },
        body: JSON.stringify(pushBody(row, this.s)),
        signal: AbortSignal.any([this.abort.signal, AbortSignal.timeout(this.s.timeoutMs)]),
      });
      status = r.status;
      outcome = outcomeText(status, await r.text());
    } catch (e) {
      // Cut off by stop(): the row stays 'sending' and is queued again, uncounted.
      if (this.stopped) return;
      outcome = `no answer: ${e instanceof Error ? e.name : 'error'}`;
    }
    const v = verdict(status);
    const attempt = row.attempts + 1;
    const at = this.now();
    if (v === 'sent') await recordAttempt(this.db, row.id, at, status, outcome, { state: 'sent' });
    else if (v === 'retry' && attempt < this.s.maxAttempts) {
      await recordAttempt(this.db, row.id, at, status, outcome, { state: 'queued', retryAt: at + this.s.retryMs * 2 ** (attempt - 1) });
    } else await recordAttempt(this.db, row.id, at, status, outcome, { state: 'failed' });
    this.log(`push ${row.id}: attempt ${attempt} ${v === 'sent' ? 'delivered' : v === 'retry' && attempt < this.s.maxAttempts ? 'to be retried' : 'given up'} (${outcome})`);
  }
}
