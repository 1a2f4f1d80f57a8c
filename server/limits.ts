// Throttles kept in the database, so that no amount of traffic on other keys pushes a key out
// and a restart forgets nothing.
//
// Wrong passwords slow down the next try instead of locking the number: every failure past a
// few free ones doubles the wait. The counts are kept per number and address, so that others'
// guessing never holds back the owner signing in from an address that has not failed: the
// number from this address (a steep curve); the number from anywhere (a gentle curve with a
// short cap), which applies only to addresses that have themselves failed on the number, so a
// guesser spread over many addresses gets one try from each before it waits; and the address
// across all numbers (one guess per number over many numbers). Past a service-wide rate of
// failures, an address that has failed several times recently waits for the rate to fall.
import type { DB } from './db/open.ts';
import { addEvent, clearEvents, eventsSince, eventsWithPrefixSince, pruneEvents, removeEvent } from './db/throttle.ts';
import { throttled } from './errors.ts';
import type { Ctx } from './context.ts';

const WINDOW_MS = 15 * 60 * 1000;
const SECOND = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Curve {
  /** Failures within the window that cost nothing. */
  free: number;
  /** Longest wait, in ms. */
  cap: number;
}

const NUMBER_HERE: Curve = { free: 5, cap: 15 * 60 * SECOND };
const NUMBER_ANYWHERE: Curve = { free: 10, cap: 60 * SECOND };
const ADDRESS: Curve = { free: 20, cap: 15 * 60 * SECOND };

/** Failures of an address within the window past which it waits while the service-wide rate
 *  is exceeded: a typo or two never does. */
const BUSY_FAILS = 3;

const CODE_WINDOW_MS = 60 * 60 * 1000;
/** Code requests one address may make per hour, over all numbers. */
const CODES_PER_ADDRESS = 10;

function wait(db: DB, key: string, c: Curve, now: number): number {
  const { n, last } = eventsSince(db, key, now - WINDOW_MS);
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
  /** Waits this process has already worked out, by number and address: a try refused while
   *  one runs costs no query. The database stays the record; this only remembers its answer. */
  private waiting = new Map<string, number>();

  constructor(
    private db: DB,
    /** Failed password checks per minute, service-wide, past which failing addresses wait. */
    private globalFailsPerMinute: number,
  ) {}

  /** Checks a password of `phone` for `client` through `check`, unless a wait runs (refused
   *  then, with the wait in the words). Tries of one number from one address run one after
   *  another, so each sees the failures before it (the counts are read and the try written
   *  with no wait between, so tries from elsewhere see it too); the try counts as a failure from the start and is taken
   *  back when the password was right. */
  password(phone: string, client: string, now: () => number, check: () => Promise<boolean>): Promise<boolean> {
    // One after another per number and address: the owner's try never queues behind others'.
    const pair = `${phone}|${client}`;
    const until = this.waiting.get(pair);
    if (until !== undefined) {
      if (until > now()) return Promise.reject(throttled(`密码错误次数过多，请${waitText(until - now())}后再试`));
      this.waiting.delete(pair);
    }
    return this.oneAtATime(pair, async () => {
      const at = now();
      const here = `pw:${phone}|${client}`;
      const anywhere = `pw:${phone}`;
      const address = `pw-ip:${client}`;
      const failedHere = eventsSince(this.db, here, at - WINDOW_MS).n > 0;
      let ms = Math.max(
        wait(this.db, here, NUMBER_HERE, at),
        failedHere ? wait(this.db, anywhere, NUMBER_ANYWHERE, at) : 0,
        wait(this.db, address, ADDRESS, at),
      );
      if (!ms && eventsSince(this.db, address, at - WINDOW_MS).n >= BUSY_FAILS && eventsWithPrefixSince(this.db, 'pw-ip:', at - 60 * SECOND) >= this.globalFailsPerMinute) {
        ms = 60 * SECOND;
      }
      if (ms > 0) {
        if (this.waiting.size >= 100_000) this.waiting.clear();
        this.waiting.set(pair, at + ms);
        throw throttled(`密码错误次数过多，请${waitText(ms)}后再试`);
      }
      const rows = this.db.transaction(() => [addEvent(this.db, here, at), addEvent(this.db, anywhere, at), addEvent(this.db, address, at)])();
      this.tidy(at);
      const ok = await check();
      if (ok) {
        // Only this address's failures are forgotten: the owner signing in does not wipe the
        // count of those guessing elsewhere.
        this.db.transaction(() => {
          clearEvents(this.db, here);
          removeEvent(this.db, rows[1]);
          removeEvent(this.db, rows[2]);
        })();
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
  codeRequest(client: string, now: number): void {
    const key = `code-ip:${client}`;
    if (eventsSince(this.db, key, now - CODE_WINDOW_MS).n >= CODES_PER_ADDRESS) throw throttled('验证码请求过于频繁，请稍后再试');
    addEvent(this.db, key, now);
    this.tidy(now);
  }

  /** Counts an event of `key` and refuses when more than `max` happened within `windowMs`. */
  rate(key: string, max: number, windowMs: number, now: number, text: string): void {
    if (eventsSince(this.db, key, now - windowMs).n >= max) throw throttled(text);
    addEvent(this.db, key, now);
    this.tidy(now);
  }

  /** Counts a free-text write of `bytes` by a member; refused past `perTenMinutes` writes in
   *  10 minutes or `bytesPerDay` bytes in 24 hours (0: no limit), so no member can fill the disk. */
  write(userId: number, bytes: number, now: number, perTenMinutes: number, bytesPerDay: number): void {
    const key = `write:${userId}`;
    if (perTenMinutes && eventsSince(this.db, key, now - 10 * 60 * 1000).n >= perTenMinutes) throw throttled('提交过于频繁，请稍后再试');
    if (bytesPerDay && eventsSince(this.db, key, now - DAY_MS).amount + bytes > bytesPerDay) throw throttled('今日提交的内容已达上限，请明天再试');
    addEvent(this.db, key, now, bytes);
    this.tidy(now);
  }

  private tidy(now: number): void {
    if (++this.writes % 500 === 0) pruneEvents(this.db, now - Math.max(WINDOW_MS, CODE_WINDOW_MS) - DAY_MS);
  }
}

/** Device reports of one member (or, before sign-in, one address): one member has few phones,
 *  so only a few new devices an hour (a reinstall or a new push id makes another), and reports
 *  only so often. The devices are counted in the database under the member, not the session,
 *  so signing in afresh does not start the count again, and a restart forgets nothing; the
 *  rate per minute guards this process's time and is kept in its memory. */
export class ReportLimit {
  private minutes = new Map<string, { count: number; minute: number }>();

  constructor(
    private db: DB,
    private devicesPerHour: number,
    private perMinute: number,
  ) {}

  check(key: string, device: string, now: number): void {
    if (!this.devicesPerHour && !this.perMinute) return;
    let e = this.minutes.get(key);
    if (!e || now - e.minute > 60 * 1000) {
      e = { count: 0, minute: now };
      this.minutes.delete(key);
      this.minutes.set(key, e);
      if (this.minutes.size > 100_000) this.minutes.delete(this.minutes.keys().next().value as string);
    }
    if (this.perMinute && e.count >= this.perMinute) throw throttled('设备上报过于频繁，请稍后再试');
    if (this.devicesPerHour) {
      const since = now - 60 * 60 * 1000;
      const mine = `dev:${key}|${device}`;
      if (eventsSince(this.db, mine, since).n === 0) {
        if (eventsSince(this.db, `devs:${key}`, since).n >= this.devicesPerHour) throw throttled('设备上报过于频繁，请稍后再试');
        this.db.transaction(() => {
          addEvent(this.db, `devs:${key}`, now);
          addEvent(this.db, mine, now);
        })();
      }
    }
    e.count++;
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

/** Spends a member's write budget on the texts a write stores (their UTF-8 bytes). */
export function spendWrite(ctx: Pick<Ctx, 'throttle' | 'settings' | 'now'>, userId: number, ...texts: string[]): void {
  let bytes = 0;
  for (const t of texts) bytes += Buffer.byteLength(t);
  ctx.throttle.write(userId, bytes, ctx.now(), ctx.settings.textWritesPer10Min, ctx.settings.textBytesPerDay);
}
