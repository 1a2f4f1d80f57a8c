// Throttles kept in the database, so that no amount of traffic on other keys pushes a key out
// and a restart forgets nothing.
//
// Wrong passwords slow down the next try instead of locking the number: every failure past a
// few free ones doubles the wait. Three counts apply at once: the number from this address
// (the owner's own phone: a steep curve), the number from anywhere (a gentle curve with a
// short cap, so strangers' guesses delay the owner by a minute at most, never lock them out),
// and the address across all numbers (one guess per number over many numbers). Past a
// service-wide rate of failures, an address that has failed recently waits for the rate to fall.
//
// Every count lives in the database, and each check is made together with the count it adds,
// in one transaction under a lock on its key: several processes of the service share the
// limits instead of each allowing them anew.
import type { DB } from './db/open.ts';
import { addEvent, clearEvents, eventsSince, eventsWithPrefixSince, lockKey, pruneEvents, removeEvent } from './db/throttle.ts';
import { refuse } from './errors.ts';
import { sha256 } from './secrets.ts';

const WINDOW_MS = 15 * 60 * 1000;
const SECOND = 1000;

interface Curve {
  /** Failures within the window that cost nothing. */
  free: number;
  /** Longest wait, in ms. */
  cap: number;
}

const NUMBER_HERE: Curve = { free: 5, cap: 15 * 60 * SECOND };
const NUMBER_ANYWHERE: Curve = { free: 10, cap: 60 * SECOND };
const ADDRESS: Curve = { free: 20, cap: 15 * 60 * SECOND };

const CODE_WINDOW_MS = 60 * 60 * 1000;
/** Code requests one address may make per hour, over all numbers. */
const CODES_PER_ADDRESS = 10;

async function wait(db: DB, key: string, c: Curve, now: number): Promise<number> {
  const { n, last } = await eventsSince(db, key, now - WINDOW_MS);
  if (n < c.free) return 0;
  const delay = Math.min(c.cap, SECOND * 2 ** Math.min(n - c.free, 20));
  return Math.max(0, last + delay - now);
}

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

export interface PasswordTry {
  /** The password was right: the number's failures are forgotten. */
  succeeded(): void;
}

export class Throttle {
  private writes = 0;
  private running = new Map<string, Promise<void>>();

  constructor(
    private db: DB,
    /** Failed password checks per minute, service-wide, past which failing addresses wait. */
    private globalFailsPerMinute: number,
  ) {}

  /** Checks a password of `phone` for `client` through `check`, unless a wait runs (refused
   *  then, with the wait in the words). Tries of one number run one after another, so each
   *  sees the failures before it; the try counts as a failure from the start and is taken
   *  back when the password was right. */
  password(phone: string, client: string, now: () => number, check: () => Promise<boolean>): Promise<boolean> {
    return this.oneAtATime(phone, async () => {
      const at = now();
      const here = `pw:${phone}|${client}`;
      const anywhere = `pw:${phone}`;
      const address = `pw-ip:${client}`;
      const db = this.db;
      // The number's tries from other processes wait here for this one's count.
      const rows = await db.tx(async () => {
        await lockKey(db, anywhere);
        let ms = Math.max(await wait(db, here, NUMBER_HERE, at), await wait(db, anywhere, NUMBER_ANYWHERE, at), await wait(db, address, ADDRESS, at));
        if (!ms && (await eventsWithPrefixSince(db, 'pw-ip:', at - 60 * SECOND)) >= this.globalFailsPerMinute) {
          if ((await eventsSince(db, address, at - WINDOW_MS)).n > 0) ms = 60 * SECOND;
        }
        if (ms > 0) throw refuse(`密码错误次数过多，请${waitText(ms)}后再试`);
        return [await addEvent(db, here, at), await addEvent(db, anywhere, at), await addEvent(db, address, at)];
      });
      await this.tidy(at);
      const ok = await check();
      if (ok) {
        await db.tx(async () => {
          await clearEvents(db, here);
          await clearEvents(db, anywhere);
          await removeEvent(db, rows[2]);
        });
      }
      return ok;
    });
  }

  private async oneAtATime<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    const before = this.running.get(key);
    const run = before ? before.then(attempt) : attempt();
    const done = run.then(
      () => {},
      () => {},
    );
    this.running.set(key, done);
    try {
      return await run;
    } finally {
      if (this.running.get(key) === done) this.running.delete(key);
    }
  }

  /** Called for every code request of an address; refuses past the hourly allowance. */
  codeRequest(client: string, now: number): Promise<void> {
    return this.rate(`code-ip:${client}`, CODES_PER_ADDRESS, CODE_WINDOW_MS, now, '验证码请求过于频繁，请稍后再试');
  }

  /** Counts an event of `key` and refuses when more than `max` happened within `windowMs`. */
  async rate(key: string, max: number, windowMs: number, now: number, text: string): Promise<void> {
    await countWithin(this.db, key, max, windowMs, now, text);
    await this.tidy(now);
  }

  private async tidy(now: number): Promise<void> {
    if (++this.writes % 500 === 0) await pruneEvents(this.db, now - Math.max(WINDOW_MS, CODE_WINDOW_MS) - 24 * 60 * 60 * 1000);
  }
}

/** Refuses with `text` when `max` events of the key happened within `windowMs`; counts one
 *  otherwise. The check and the count are one step for every process. */
async function countWithin(db: DB, key: string, max: number, windowMs: number, now: number, text: string): Promise<void> {
  await db.tx(async () => {
    await lockKey(db, key);
    if ((await eventsSince(db, key, now - windowMs)).n >= max) throw refuse(text);
    await addEvent(db, key, now);
  });
}

/** Device reports of one session: one session is one phone, so it may name only a few devices
 *  (a reinstall or a new push id makes another) and report only so often. Counted in the
 *  database like the throttles above, under the session code's hash (never the code itself),
 *  within sliding windows of an hour and a minute. */
export class ReportLimit {
  private writes = 0;

  constructor(
    private db: DB,
    private devicesPerHour: number,
    private perMinute: number,
  ) {}

  async check(session: string, device: string, now: number): Promise<void> {
    if (!this.devicesPerHour && !this.perMinute) return;
    const id = sha256(session);
    const key = `rep:${id}`;
    const db = this.db;
    await db.tx(async () => {
      await lockKey(db, key);
      if (this.perMinute && (await eventsSince(db, key, now - 60 * SECOND)).n >= this.perMinute) throw refuse('设备上报过于频繁，请稍后再试');
      if (this.devicesPerHour) {
        // A device this session has named within the hour, or a new one: those are counted.
        const hour = now - 60 * 60 * SECOND;
        const named = `repdev:${id}|${device}`;
        if ((await eventsSince(db, named, hour)).n === 0) {
          if ((await eventsSince(db, `repnew:${id}`, hour)).n >= this.devicesPerHour) throw refuse('设备上报过于频繁，请稍后再试');
          await addEvent(db, `repnew:${id}`, now);
        }
        await addEvent(db, named, now);
      }
      if (this.perMinute) await addEvent(db, key, now);
    });
    if (++this.writes % 500 === 0) await pruneEvents(db, now - 2 * 60 * 60 * SECOND);
  }
}

/**
 * Device reports sent before sign-in are limited per client address instead of per session:
 * each new one may create an installation with no member, so one address may bring only so many
 * new installations an hour (room for the phones of one office behind one address) and send only
 * so many reports a minute (the app sends one every 6 s).
 */
export const SIGNED_OUT_DEVICES_PER_HOUR = 20;
export const SIGNED_OUT_REPORTS_PER_MINUTE = 60;
