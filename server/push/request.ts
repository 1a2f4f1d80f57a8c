// The push REST API's request for one queued push (POST <base>/v3/push, HTTP Basic
// with the app key and master secret), and how its answer is judged. The payload puts
// notice_type and notice_val where the app reads them: in the Android extras and at
// the top level of the iPhone payload.
import type { DueRow } from '../db/push-deliveries.ts';
import type { PushSettings } from './settings.ts';

export function pushBody(row: DueRow, s: PushSettings): unknown {
  const extras = { notice_type: row.notice_type, notice_val: String(row.message_id) };
  return {
    platform: 'all',
    audience: { registration_id: [row.push_id] },
    notification: {
      alert: row.title,
      android: { alert: row.title, extras },
      ios: { alert: row.title, sound: 'default', badge: '+1', extras },
    },
    // sendno ties the service's answer to this outbox row.
    options: { sendno: row.id, apns_production: s.apnsProduction },
  };
}

export function authHeader(s: PushSettings): string {
  return `Basic ${Buffer.from(`${s.appKey}:${s.masterSecret}`).toString('base64')}`;
}

export type Verdict = 'sent' | 'retry' | 'failed';

/** 2xx is delivered; rate limits and the service's own faults are retried; any other refusal
 *  (a bad registration id, wrong credentials) would be refused again and is given up. */
export function verdict(status: number): Verdict {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 429 || status >= 500 || status === 0) return 'retry';
  return 'failed';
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
