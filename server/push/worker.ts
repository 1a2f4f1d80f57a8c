// The push worker: it takes the due pushes of the outbox, sends those of one message together
// (up to the push service's 1 000 registration ids a request), and records the outcome of each;
// failures the service may get over are retried with a doubling wait, up to the attempt
// limit. A rate-limit answer puts every request off until the push service's window resets,
// without counting against the pushes. Wrong credentials stop delivery with one log line and
// keep every push queued for the next start. Started by the service only when the delivery
// settings are present, in every process of the service: each push is claimed by one worker.
// A worker shows it is alive every second; the pushes a dead one (a process that ended or was
// killed) left mid-attempt are queued again by whichever worker looks next, and those cut off
// by stop() at once.
import crypto from 'node:crypto';
import type { DB } from '../db/open.ts';
import { claimDue, queuedCount, recordAttempt, requeue, requeueInterrupted, workerAlive, workerGone, type DueRow } from '../db/push-deliveries.ts';
import { IDS_PER_REQUEST, authHeader, batches, outcomeText, pushBody, rateLimitWait, verdict } from './request.ts';
import type { PushSettings } from './settings.ts';

/** Pushes taken per look at the outbox. */
const CLAIM = 2 * IDS_PER_REQUEST;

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
  /** Set when the push service refused the credentials: nothing more is sent. */
  halted = false;
  /** No request before this time: the push service's rate-limit window is spent. */
  private pausedUntil = 0;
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
    // They, and the look for dead workers, use the wall clock rather than the injected one: other
    // processes read them, and a test's clock that jumps ahead must not make a live worker look dead.
    const beat = () => workerAlive(this.db, this.id, Date.now()).catch((e) => this.log(`push worker error ${e instanceof Error ? e.message : String(e)}`));
    this.alive = setInterval(beat, ALIVE_EVERY_MS);
    this.alive.unref();
    const tick = () => {
      if (this.stopped || this.halted) return;
      let more = false;
      this.running = this.runOnce()
        .then((n) => void (more = n >= CLAIM), (e) => this.log(`push worker error ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          this.running = null;
          // A full claim means more are due: the next look comes at once.
          if (!this.stopped && !this.halted) this.timer = setTimeout(tick, more ? 0 : this.s.intervalMs);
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

  /** One look at the outbox; returns how many pushes were taken. */
  async runOnce(): Promise<number> {
    if (this.halted || this.now() < this.pausedUntil) return 0;
    // Liveness is measured on the wall clock, whatever clock the pushes' times come from.
    const back = await requeueInterrupted(this.db, Date.now() - DEAD_AFTER_MS);
    if (back) this.log(`push: ${back} delivery attempt(s) cut off by a stopped process are queued again`);
    const rows = await claimDue(this.db, this.id, this.now(), CLAIM);
    const todo = batches(rows);
    for (let i = 0; i < todo.length; i++) {
      if (this.stopped) break;
      if (this.halted || this.now() < this.pausedUntil) {
        // Delivery stopped or put off: what is left goes back to the queue untouched.
        await requeue(this.db, todo.slice(i).flat().map((r) => r.id));
        break;
      }
      await this.deliver(todo[i]);
    }
    // What stop() cut off or never reached goes straight back to the queue.
    if (this.stopped) await requeueInterrupted(this.db, Date.now() - DEAD_AFTER_MS, this.id);
    return rows.length;
  }

  private async deliver(batch: DueRow[]): Promise<void> {
    const ids = batch.map((r) => r.id);
    if (!batch[0].push_id) {
      await recordAttempt(this.db, ids, this.now(), 0, 'no registration id', { state: 'failed' });
      return;
    }
    let status = 0;
    let outcome: string;
    let headers: Headers | null = null;
    try {
      const r = await this.fetch(`${this.s.apiBase}/v3/push`, {
        method: 'POST',
        headers: { authorization: authHeader(this.s), 'content-type': 'application/json' },
        body: JSON.stringify(pushBody(batch, this.s)),
        signal: AbortSignal.any([this.abort.signal, AbortSignal.timeout(this.s.timeoutMs)]),
      });
      status = r.status;
      headers = r.headers;
      outcome = outcomeText(status, await r.text());
    } catch (e) {
      // Cut off by stop(): the rows stay 'sending' and are queued again, uncounted.
      if (this.stopped) return;
      outcome = `no answer: ${e instanceof Error ? e.name : 'error'}`;
    }
    const v = verdict(status);
    const at = this.now();
    const wait = rateLimitWait(status, headers);
    if (wait !== null) this.pausedUntil = at + wait * 1000;
    const what = batch.length === 1 ? `push ${ids[0]}` : `pushes ${ids[0]}..${ids.at(-1)} (${batch.length})`;
    if (v === 'credentials') {
      this.halted = true;
      await requeue(this.db, ids);
      this.log(
        `push: delivery stopped, the push service refused the app key and master secret (${outcome}); ` +
          `${await queuedCount(this.db)} push(es) stay queued: correct JPUSH_APP_KEY and JPUSH_MASTER_SECRET and restart the service`,
      );
      return;
    }
    if (status === 429 && wait !== null) {
      // Put off by the rate limit: retried once its window resets, not counted as an attempt.
      await recordAttempt(this.db, ids, at, status, outcome, { state: 'queued', retryAt: this.pausedUntil, counted: false });
      this.log(`${what}: put off ${wait} s by the push service's rate limit`);
      return;
    }
    // Attempts are counted per row; the rows of one batch were claimed together and share them.
    const attempt = batch[0].attempts + 1;
    if (v === 'sent') await recordAttempt(this.db, ids, at, status, outcome, { state: 'sent' });
    else if (v === 'retry' && attempt < this.s.maxAttempts) {
      await recordAttempt(this.db, ids, at, status, outcome, { state: 'queued', retryAt: at + this.s.retryMs * 2 ** (attempt - 1) });
    } else await recordAttempt(this.db, ids, at, status, outcome, { state: 'failed' });
    this.log(`${what}: attempt ${attempt} ${v === 'sent' ? 'delivered' : v === 'retry' && attempt < this.s.maxAttempts ? 'to be retried' : 'given up'} (${outcome})`);
  }
}
