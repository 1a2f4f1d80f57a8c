// The outside world as the app sees it: timers, idle time, the clock, HTTP and the local store.
// Created once at startup; unit tests replace parts of it (fake timers work through
// the globals, so the defaults look them up at call time). The device bridge is the
// device layer's own (device/bridge), handed its binding by start-up.

/** The persistent key-value store of texts private to the app. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Env {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  now(): number;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  store: TextStore;
}

export function localTextStore(): TextStore {
  const mem = new Map<string, string>();
  const ls = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null; // storage blocked (private mode, file:// in some web views)
    }
  };
  return {
    get: (k) => mem.get(k) ?? ls()?.getItem(k) ?? null,
    set: (k, v) => {
      const s = ls();
      try {
        if (s) {
          s.setItem(k, v);
          mem.delete(k);
          return;
        }
      } catch {
        // A full store, or one that refuses writes (private browsing): keep the value
        // for this run rather than fail the caller, which may be saving a session.
      }
      mem.set(k, v);
    },
    remove: (k) => {
      ls()?.removeItem(k);
      mem.delete(k);
    },
  };
}

function defaultEnv(): Env {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    now: () => Date.now(),
    fetch: (input, init) => globalThis.fetch(input, init),
    store: localTextStore(),
  };
}

export const env: Env = defaultEnv();

/** Replaces parts of the environment (tests pass fakes). */
export function setEnv(patch: Partial<Env>): void {
  Object.assign(env, patch);
}

/** Runs fn after ms on the event loop; exceptions are reported, never left to break a sequence. */
export function later(ms: number, fn: () => void): number {
  return env.setTimeout(() => safely(fn), ms);
}

/** Runs a handler so that one failing step cannot leave the app half-way (mask up, lock held). */
export function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

type IdleWindow = { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number };

/**
 * Runs fn when the browser is idle (within a second at the latest; on a short timer
 * where there is no idle callback, as in Safari's web view), reporting the failures.
 * fn gets the time it may still take: what is left of the idle period, at most
 * `budgetMs`; when the browser had no idle time to give, `budgetMs` from its start.
 */
export function whenIdle(fn: (left: () => number) => void, budgetMs = 8): void {
  const run = (d?: IdleDeadline) => {
    const end = performance.now() + budgetMs;
    const idleLeft = d && !d.didTimeout ? () => d.timeRemaining() : () => budgetMs;
    safely(() => fn(() => Math.min(end - performance.now(), idleLeft())));
  };
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: 1000 });
  else env.setTimeout(() => run(), 16);
}
