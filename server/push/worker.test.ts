// Push delivery against a local stand-in of the push REST API: a queued push is
// delivered with the app key and master secret, a failed one is retried, a refused one
// is given up, every attempt's outcome is recorded, and a service killed in the middle
// of a delivery delivers it after its restart.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import { openDatabase, type DB } from '../db/open.ts';
import { queuePush } from '../db/messages.ts';
import { attemptsOf, deliveryState } from '../db/push-deliveries.ts';
import { startServer } from '../app.ts';
import { PushWorker } from './worker.ts';
import { pushSettingsFromEnv, type PushSettings } from './settings.ts';

/**
 * Has the form pushSettingsFromEnv insists on, 24 lowercase hexadecimal characters; another form
 * would throw before a worker exists.
 */
const KEY = '0123456789abcdef01234567';
const SECRET = 'master-secret-for-tests';

/**
 * What one request brought: its Authorization header, empty if absent, and its parsed JSON body.
 */
interface Received {
  auth: string;
  body: any;
}
/**
 * 'hang' takes the request in but leaves it unanswered with the connection open.
 */
type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'hang';

/** The push REST API stand-in: answers from the list in turn (the last one repeats). */
async function standIn(answers: Answer[]) {
  const got: Received[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      got.push({ auth: req.headers.authorization ?? '', body: JSON.parse(body) });
      // With [503, 200] the first request gets 503 and each later one 200. The array is consumed
      // in place and also handed to the test, which can change the answers while the server runs.
      const a = answers.length > 1 ? answers.shift()! : answers[0];
      if (a === 'hang') {
        // Kept so that close can destroy it; nothing else would end this response.
        hanging.push(res);
        return;
      }
      res.writeHead(a.status, { 'content-type': 'application/json', ...(a.headers ?? {}) });
      // Only an undefined body gets a default: body '' is sent empty, which outcomeText then
      // reports by the status alone.
      res.end(a.body ?? (a.status === 200 ? JSON.stringify({ sendno: '1', msg_id: '5476' }) : JSON.stringify({ error: { code: 1011, message: 'cannot find user by this audience' } })));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    got,
    answers,
    close: () => new Promise<void>((r) => {
      // server.close calls back only when its connections have ended, so the held responses and
      // idle keep-alive connections are cut first; otherwise the cleanup would wait on them.
      for (const h of hanging) h.destroy();
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

/**
 * A file and not an in-memory database, so that a child process can open the same data by its
 * path.
 */
function tempDb(): { db: DB; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
  const file = path.join(dir, 'service.db');
  const db = openDatabase(file);
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { db, file };
}

/** One installation with that registration id and one push queued to it; returns the push's id. */
function queueOne(db: DB, pushId: string, title = '新楼盘开盘'): number {
  db.prepare("INSERT INTO installs (device_id, push_id, addtime, lasttime) VALUES (?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')").run(`dev-${pushId}`, pushId);
  // Read before queueing, to work out the new row's id; an empty outbox gives 0.
  const before = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM push_outbox').get() as { n: number }).n;
  // queuePush queues to the installations it finds, so the others are removed to leave exactly one
  // push.
  db.prepare('DELETE FROM installs WHERE push_id <> ?').run(pushId);
  // No push is queued to an installation without a registration id any more; a row an older
  // version queued so is written as it was.
  if (!pushId) db.prepare("INSERT INTO push_outbox (message_id, install_id, push_id, title, notice_type, created) VALUES (41, 1, '', ?, 'notice_view', '2026-01-01 00:00:00')").run(title);
  else queuePush(db, 41, title, '2026-01-01 00:00:00');
  // Holds because one row is inserted after the highest id was read and nothing else writes to the
  // outbox meanwhile.
  return before + 1;
}

/**
 * Polls every 20 ms and throws once the time is up, so a state that never comes fails the test at
 * this wait.
 */
async function until(ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Goes through the real environment parser, so its checks and defaults apply (six attempts, for
 * instance). Retry and interval are cut to milliseconds to keep the tests short, and over has the
 * last word.
 */
function settings(url: string, over: Partial<PushSettings> = {}): PushSettings {
  return { ...pushSettingsFromEnv({ JPUSH_APP_KEY: KEY, JPUSH_MASTER_SECRET: SECRET, JPUSH_API_BASE: url })!, retryMs: 20, intervalMs: 10, ...over };
}

/**
 * For tests of the running loop; those that need control over each pass build a PushWorker
 * themselves and call runOnce.
 */
function worker(db: DB, s: PushSettings): PushWorker {
  const w = new PushWorker(db, s);
  w.start();
  cleanup.push(() => w.stop());
  return w;
}

describe('push worker', () => {
  it('delivers a queued push with the credentials and the payload the app reads, retrying a failure', async () => {
    // The 503 body is not JSON, which is why the first outcome below reads 'status 503' and not an
    // error message.
    const api = await standIn([{ status: 503, body: 'busy' }, { status: 200 }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    const id = queueOne(db, '1a0018970a8b2c3d');
    worker(db, settings(api.url));
    await until(() => deliveryState(db, id)?.state === 'sent');
    expect(api.got).toHaveLength(2);
    expect(api.got[0].auth).toBe(`Basic ${Buffer.from(`${KEY}:${SECRET}`).toString('base64')}`);
    // Looks at the second request, so the retry is shown to carry the full payload. notice_val is
    // the message id as a string, while sendno is the outbox row's id as a number.
    expect(api.got[1].body).toEqual({
      platform: 'all',
      audience: { registration_id: ['1a0018970a8b2c3d'] },
      notification: {
        alert: '新楼盘开盘',
        android: { alert: '新楼盘开盘', extras: { notice_type: 'notice_view', notice_val: '41' } },
        ios: { alert: '新楼盘开盘', sound: 'default', badge: '+1', extras: { notice_type: 'notice_view', notice_val: '41' } },
      },
      options: { sendno: id, apns_production: false },
    });
    expect(attemptsOf(db, id).map((a) => [a.status, a.outcome])).toEqual([[503, 'status 503'], [200, 'msg_id 5476']]);
    expect(deliveryState(db, id)).toEqual({ state: 'sent', attempts: 2 });
  });

  it.each([
    ['a refusal (unknown registration id) is given up at once', [{ status: 400 }] as Answer[], 1, [[400, 'error 1011 cannot find user by this audience']]],
    ['service faults are retried up to the limit, then given up', [{ status: 500, body: '' }] as Answer[], 3, [[500, 'status 500'], [500, 'status 500'], [500, 'status 500']]],
  ])('%s', async (_n, answers, requests, attempts) => {
    const api = await standIn(answers);
    cleanup.push(api.close);
    const { db } = tempDb();
    const id = queueOne(db, 'reg-1');
    worker(db, settings(api.url, { maxAttempts: 3 }));
    await until(() => deliveryState(db, id)?.state === 'failed');
    expect(api.got).toHaveLength(requests);
    expect(attemptsOf(db, id).map((a) => [a.status, a.outcome])).toEqual(attempts);
  });

  // The row still gets an attempt with an outcome, so the record says why it was given up although
  // nothing was sent.
  it('a push without a registration id is given up without a request', async () => {
    const api = await standIn([{ status: 200 }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    const id = queueOne(db, '');
    worker(db, settings(api.url));
    await until(() => deliveryState(db, id)?.state === 'failed');
    expect(api.got).toHaveLength(0);
    expect(attemptsOf(db, id).map((a) => a.outcome)).toEqual(['no registration id']);
  });

  it('an answer that never comes counts as a failed attempt and is retried', async () => {
    const api = await standIn(['hang', { status: 200 }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    const id = queueOne(db, 'reg-2');
    worker(db, settings(api.url, { timeoutMs: 100 }));
    await until(() => deliveryState(db, id)?.state === 'sent');
    expect(attemptsOf(db, id).map((a) => a.status)).toEqual([0, 200]);
  });
});

describe('push settings', () => {
  // In turn: half a pair, a key of the wrong form, plain http to another host, and a limit below
  // the minimum of 1. toThrow with a string looks for it within the message.
  it.each([
    [{ JPUSH_APP_KEY: KEY }, 'must be set together'],
    [{ JPUSH_APP_KEY: 'short', JPUSH_MASTER_SECRET: SECRET }, 'JPUSH_APP_KEY'],
    [{ JPUSH_APP_KEY: KEY, JPUSH_MASTER_SECRET: SECRET, JPUSH_API_BASE: 'http://api.example.com' }, 'JPUSH_API_BASE must be an https://'],
    [{ JPUSH_APP_KEY: KEY, JPUSH_MASTER_SECRET: SECRET, JPUSH_MAX_ATTEMPTS: '0' }, 'JPUSH_MAX_ATTEMPTS'],
  ])('refuses %j', (env, message) => {
    expect(() => pushSettingsFromEnv(env)).toThrow(message);
  });

  it('without the app key and master secret the service only keeps the pushes', async () => {
    const api = await standIn([{ status: 200 }]);
    cleanup.push(api.close);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-off-'));
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const s = await startServer({ port: 0, dbPath: path.join(dir, 's.db'), seed: false, quiet: true, env: { JPUSH_API_BASE: api.url } });
    cleanup.push(() => s.close());
    const id = queueOne(s.db, 'reg-3');
    await new Promise((r) => setTimeout(r, 300));
    expect(api.got).toHaveLength(0);
    expect(deliveryState(s.db, id)?.state).toBe('queued');
  });
});

describe('a restart in the middle of a delivery', () => {
  // A real process, because SIGKILL can't be caught: the service gets no chance to tidy up its
  // half-finished delivery.
  function startChild(dbPath: string, api: string) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env, DB_PATH: dbPath, PORT: '0', QUIET: '1',
        JPUSH_APP_KEY: KEY, JPUSH_MASTER_SECRET: SECRET, JPUSH_API_BASE: api, JPUSH_INTERVAL_MS: '20', JPUSH_RETRY_MS: '20',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so the promise also settles for a child that ended before anybody
    // waits on it.
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    cleanup.push(() => {
      child.kill('SIGKILL');
      return exited;
    });
    // The comma expression sends the signal and returns the exit promise; awaiting it means the
    // process is gone before the database is opened again.
    return { kill: () => (child.kill('SIGKILL'), exited) };
  }

  it('loses no push: the one cut off is delivered after the restart', async () => {
    // The first request is held open; the service is killed while it waits.
    const api = await standIn(['hang', { status: 200 }]);
    cleanup.push(api.close);
    const { db, file } = tempDb();
    const id = queueOne(db, 'reg-restart');
    db.close();
    const first = startChild(file, api.url);
    await until(() => api.got.some((g) => g.body.options.sendno === id), 20_000);
    await first.kill();
    const mid = openDatabase(file);
    // The state is stored before the answer arrives and survives the kill; the restarted service
    // has to pick up a row left like this.
    expect(deliveryState(mid, id)?.state).toBe('sending');
    mid.close();
    startChild(file, api.url);
    const check = openDatabase(file);
    cleanup.push(() => check.close());
    await until(() => deliveryState(check, id)?.state === 'sent', 20_000);
    expect(api.got.filter((g) => g.body.options.sendno === id)).toHaveLength(2);
    // Only the second attempt is on record, as the killed process never got to write an outcome
    // for the first.
    expect(attemptsOf(check, id).map((a) => a.status)).toEqual([200]);
  }, 60_000);
});

/** `n` installations with registration ids of their own, and one push of message 41 queued to each. */
function queueMany(db: DB, n: number): void {
  const add = db.prepare("INSERT INTO installs (device_id, push_id, addtime, lasttime) VALUES (?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')");
  // One transaction for all the inserts, which spares SQLite a commit for each of up to 2,500
  // rows.
  db.transaction(() => {
    for (let i = 0; i < n; i++) add.run(`dev-many-${i}`, `reg-many-${i}`);
  })();
  queuePush(db, 41, '新楼盘开盘', '2026-01-01 00:00:00');
}

/**
 * Maps each state to its row count and the sum of its attempts: { sent: [2500, 2500] } means 2,500
 * rows sent with one attempt each on average.
 */
const states = (db: DB) =>
  Object.fromEntries((db.prepare('SELECT state, COUNT(*) AS n, SUM(attempts) AS attempts FROM push_outbox GROUP BY state').all() as { state: string; n: number; attempts: number }[]).map((r) => [r.state, [r.n, r.attempts]]));

describe('push delivery in batches', () => {
  it('sends the pushes of one message up to 1 000 registration ids a request', async () => {
    const api = await standIn([{ status: 200 }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    queueMany(db, 2500);
    const w = new PushWorker(db, settings(api.url));
    // The worker is not started; passes are made by hand until one reports 0, so no timer plays a
    // part.
    while ((await w.runOnce()) > 0);
    expect(api.got.map((g) => g.body.audience.registration_id.length)).toEqual([1000, 1000, 500]);
    // 1000 + 1000 + 500 ids and 2,500 distinct ones: none was left out and none sent twice.
    expect(new Set(api.got.flatMap((g) => g.body.audience.registration_id)).size).toBe(2500);
    expect(states(db)).toEqual({ sent: [2500, 2500] });
  });

  it('honours the push service\'s rate limit: put off until its window resets, not counted as an attempt', async () => {
    const reset = { 'x-rate-limit-limit': '600', 'x-rate-limit-remaining': '0', 'x-rate-limit-reset': '30' };
    const api = await standIn([{ status: 429, body: '{"error":{"code":2002,"message":"Rate limit exceeded"}}', headers: reset }, { status: 200 }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    queueMany(db, 1500);
    const clock = { ms: 1_000_000 };
    // With a limit of one, a single counted attempt would give the rows up, so finding them queued
    // with 0 attempts shows that the 429 was not counted. The clock is the test's own, so 30
    // seconds pass without waiting.
    const w = new PushWorker(db, settings(api.url, { maxAttempts: 1 }), { now: () => clock.ms });
    await w.runOnce();
    // The first batch was put off; the second was not even tried.
    expect(api.got).toHaveLength(1);
    expect(states(db)).toEqual({ queued: [1500, 0] });
    clock.ms += 29_000;
    // At 29 of the 30 seconds the window is still spent: the pass handles nothing and sends
    // nothing.
    expect(await w.runOnce()).toBe(0);
    expect(api.got).toHaveLength(1);
    // Now exactly at the reset, 1,000,000 + 30,000 ms, and delivery resumes.
    clock.ms += 1_000;
    while ((await w.runOnce()) > 0);
    // The first 1000 is the refused request; the other two are its repetition and the remaining
    // 500.
    expect(api.got.map((g) => g.body.audience.registration_id.length)).toEqual([1000, 1000, 500]);
    expect(states(db)).toEqual({ sent: [1500, 1500] });
  });

  it('a success that spends the rate-limit window waits for its reset before the next request', async () => {
    // rateLimitWait reads the headers of a 200 too: no requests remaining and a reset of 5 give a
    // wait of five seconds.
    const api = await standIn([{ status: 200, headers: { 'x-rate-limit-remaining': '0', 'x-rate-limit-reset': '5' } }, { status: 200 }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    queueMany(db, 1200);
    const clock = { ms: 1_000_000 };
    const w = new PushWorker(db, settings(api.url), { now: () => clock.ms });
    await w.runOnce();
    // The 1,200 pushes make batches of 1000 and 200; the second is held back though the first
    // succeeded.
    expect(api.got).toHaveLength(1);
    clock.ms += 5_000;
    await w.runOnce();
    expect(api.got).toHaveLength(2);
    expect(states(db)).toEqual({ sent: [1200, 1200] });
  });

  it('wrong credentials stop delivery with one log line and lose nothing: the next start delivers every push', async () => {
    const api = await standIn([{ status: 401, body: '{"error":{"code":1004,"message":"Authen failed"}}' }]);
    cleanup.push(api.close);
    const { db } = tempDb();
    queueMany(db, 1500);
    const lines: string[] = [];
    const w = new PushWorker(db, settings(api.url), { log: (l) => lines.push(l) });
    w.start();
    cleanup.push(() => w.stop());
    await until(() => w.halted);
    // Ten more intervals of 10 ms, in which a worker that had not really stopped would send or log
    // again.
    await new Promise((r) => setTimeout(r, 100));
    expect(api.got).toHaveLength(1);
    expect(lines).toEqual([
      'push: delivery stopped, the push service refused the app key and master secret (error 1004 Authen failed); 1500 push(es) stay queued: correct JPUSH_APP_KEY and JPUSH_MASTER_SECRET and restart the service',
    ]);
    expect(lines.join('\n')).not.toContain(SECRET);
    // The refused batch is back among the queued rows with no attempt counted, so the refusal uses
    // up none of their retries.
    expect(states(db)).toEqual({ queued: [1500, 0] });
    await w.stop();
    api.answers.splice(0, api.answers.length, { status: 200 });
    // A fresh worker on the same database plays the restarted service, as the first one has
    // halted.
    const again = new PushWorker(db, settings(api.url));
    while ((await again.runOnce()) > 0);
    expect(states(db)).toEqual({ sent: [1500, 1500] });
  });
});
