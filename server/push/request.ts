// The push REST API's request for a batch of queued pushes of one message (POST <base>/v3/push,
// HTTP Basic with the app key and master secret), and how its answer is judged. The payload
// puts notice_type and notice_val where the app reads them: in the Android extras and at the
// top level of the iPhone payload.
import type { DueRow } from '../db/push-deliveries.ts';
import type { PushSettings } from './settings.ts';

/** Registration ids the push REST API takes in one request. */
export const IDS_PER_REQUEST = 1000;

/** One request for `rows`, all of one message (same title and notice type). */
export function pushBody(rows: DueRow[], s: PushSettings): unknown {
  const first = rows[0];
  const extras = { notice_type: first.notice_type, notice_val: String(first.message_id) };
  return {
    platform: 'all',
    audience: { registration_id: rows.map((r) => r.push_id) },
    notification: {
      alert: first.title,
      android: { alert: first.title, extras },
      ios: { alert: first.title, sound: 'default', badge: '+1', extras },
    },
    // sendno ties the service's answer to the batch's first outbox row.
    options: { sendno: first.id, apns_production: s.apnsProduction },
  };
}

/** The due rows in batches: rows of one message together, in outbox order, at most
 *  IDS_PER_REQUEST each; a row without a registration id stands alone. */
export function batches(rows: DueRow[], size = IDS_PER_REQUEST): DueRow[][] {
  const open = new Map<string, DueRow[]>();
  const out: DueRow[][] = [];
  for (const r of rows) {
    if (!r.push_id) {
      out.push([r]);
      continue;
    }
    // Rows retried as often go together, so a batch shares its count of attempts.
    const key = `${r.message_id}\u0000${r.attempts}\u0000${r.notice_type}\u0000${r.title}`;
    let b = open.get(key);
    if (!b || b.length >= size) {
      b = [];
      open.set(key, b);
      out.push(b);
    }
    b.push(r);
  }
  return out;
}

export function authHeader(s: PushSettings): string {
  return `Basic ${Buffer.from(`${s.appKey}:${s.masterSecret}`).toString('base64')}`;
}

export type Verdict = 'sent' | 'retry' | 'failed' | 'credentials';

/** 2xx is delivered; rate limits and the service's own faults are retried; wrong credentials
 *  stop delivery altogether (every push would be refused alike); any other refusal (a bad
 *  registration id) would be refused again and is given up. */
export function verdict(status: number): Verdict {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 401) return 'credentials';
  if (status === 429 || status >= 500 || status === 0) return 'retry';
  return 'failed';
}

/** Seconds until the push service's rate-limit window resets, from its answer's headers, when
 *  the answer says the window is spent (429, or no requests remaining). */
export function rateLimitWait(status: number, headers: Headers | null): number | null {
  if (!headers) return null;
  const reset = Number(headers.get('x-rate-limit-reset') ?? '');
  const remaining = headers.get('x-rate-limit-remaining');
  const spent = status === 429 || (remaining !== null && Number(remaining) <= 0);
  if (!spent) return null;
  return Number.isFinite(reset) && reset > 0 ? Math.min(reset, 3600) : null;
}

/** A short outcome text from the service's answer: its msg_id, or its error message. */
export function outcomeText(status: number, body: string): string {
  try {
    const j = JSON.parse(body) as { msg_id?: unknown; error?: { code?: unknown; message?: unknown } };
    if (j.msg_id !== undefined) return `msg_id ${String(j.msg_id)}`;
    if (j.error) return `error ${String(j.error.code ?? '')} ${String(j.error.message ?? '')}`.trim();
  } catch {
    // not JSON: fall through to the status alone
  }
  return `status ${status}`;
}
