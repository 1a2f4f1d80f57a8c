// Failed sign-in throttle, in memory: after a few wrong passwords a number is locked for a while.
import { refuse } from './errors.ts';

const MAX_FAILS = 5;
const LOCK_MS = 10 * 60 * 1000;

export class Attempts {
  private fails = new Map<string, { n: number; first: number }>();
  private running = new Map<string, Promise<void>>();

  check(key: string, now: number): void {
    const e = this.fails.get(key);
    if (!e) return;
    if (now - e.first > LOCK_MS) this.fails.delete(key);
    else if (e.n >= MAX_FAILS) throw refuse('密码错误次数过多，请10分钟后再试');
  }

  fail(key: string, now: number): void {
    const e = this.fails.get(key);
    if (!e || now - e.first > LOCK_MS) this.fails.set(key, { n: 1, first: now });
    else e.n++;
    if (this.fails.size > 10000) this.fails.delete(this.fails.keys().next().value as string);
  }

  clear(key: string): void {
    this.fails.delete(key);
  }

  /** Runs attempts on one key one after another. A password check takes a while, and guesses
   *  sent together would otherwise all pass check() before the first of them reached fail(). */
  async oneAtATime<T>(key: string, attempt: () => Promise<T>): Promise<T> {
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
}
