// Settings of push delivery, read from the environment. Delivery is on only when both
// the JPush app key and its master secret are set; without them the outbox only keeps
// the pushes. The master secret is only ever sent to the push service, never logged.
import { secretApiBase } from '../api-base.ts';

export interface PushSettings {
  appKey: string;
  masterSecret: string;
  /** Base address of the push REST API (tests point it at a local stand-in). */
  apiBase: string;
  /** Attempts per push before it is given up. */
  maxAttempts: number;
  /** Wait before the first retry; it doubles with every further one. */
  retryMs: number;
  /** How often the outbox is looked at. */
  intervalMs: number;
  /** An attempt that has no answer after this long counts as failed and is retried. */
  timeoutMs: number;
  /** iPhone pushes go to Apple's production service (else its sandbox). */
  apnsProduction: boolean;
}

function whole(v: string | undefined, def: number, name: string, min = 1): number {
  if (v === undefined || v.trim() === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${v}"`);
  return n;
}

/** The delivery settings, or null when delivery is off. Half a pair, or a bad value, is an error. */
export function pushSettingsFromEnv(env: Record<string, string | undefined>): PushSettings | null {
  const appKey = (env.JPUSH_APP_KEY ?? '').trim();
  const masterSecret = (env.JPUSH_MASTER_SECRET ?? '').trim();
  if (!appKey && !masterSecret) return null;
  if (!appKey || !masterSecret) throw new Error('JPUSH_APP_KEY and JPUSH_MASTER_SECRET must be set together (or neither)');
  if (!/^[0-9a-f]{24}$/.test(appKey)) throw new Error('JPUSH_APP_KEY must be 24 hexadecimal characters');
  // The master secret travels in every request: only over TLS, or to this machine.
  const apiBase = secretApiBase(env, 'JPUSH_API_BASE', 'https://api.jpush.cn');
  return {
    appKey,
    masterSecret,
    apiBase,
    maxAttempts: whole(env.JPUSH_MAX_ATTEMPTS, 6, 'JPUSH_MAX_ATTEMPTS'),
    retryMs: whole(env.JPUSH_RETRY_MS, 30_000, 'JPUSH_RETRY_MS'),
    intervalMs: whole(env.JPUSH_INTERVAL_MS, 2000, 'JPUSH_INTERVAL_MS'),
    timeoutMs: whole(env.JPUSH_TIMEOUT_MS, 15_000, 'JPUSH_TIMEOUT_MS'),
    apnsProduction: env.JPUSH_APNS_PRODUCTION === '1',
  };
}
