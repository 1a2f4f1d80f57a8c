// Failed sign-in throttle, in memory: after a few wrong passwords a number is locked for a while.
import { refuse } from './errors.ts';

const MAX_FAILS = 5;
const LOCK_MS = 10 * 60 * 1000;

export class Attempts {
  private fails = new Map<string, { n: number; first: number }>();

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
}

