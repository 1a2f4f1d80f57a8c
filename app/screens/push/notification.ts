// Reading and answering push notifications. The two platforms shape the payload apart:
// Android gives the alert text on the event and the extra fields in a map under
// "cn.jpush.android.EXTRA"; iPhone gives the text as aps.alert and the extra fields at
// the top level. A payload that lacks what it should carry stops the handling: nothing
// is shown, the fault is only logged.
// Operations: onOpenNotification, onReceiveNotification, onReceiveMessage, onOpenNotification1.
import { config } from '../../config';
import { safely } from '../../env';
import { alert_true_no } from '../../kit/overlays';
import { device } from '../../device/bridge';
import { screenOps } from '../dashboard/index';

/** How long a push text stays on screen. */
export const PUSH_TOAST_MS = 2500;
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

export interface PushNotice {
  text: string;
  notice_type: unknown;
  notice_val: unknown;
}

type Payload = Record<string, unknown>;

function record(v: unknown, what: string): Payload {
  // Some plugin releases hand the Android extras over as JSON text.
  if (typeof v === 'string') v = JSON.parse(v);
  if (!v || typeof v !== 'object') throw new Error(`push payload without ${what}`);
  return v as Payload;
}

function text(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') throw new Error('push payload without a text');
  return String(v);
}

/** The text, notice_type and notice_val of a payload, read the way the platform sends them. */
export function readNotice(event: unknown, android: boolean): PushNotice {
  const e = record(event, 'an event');
  if (android) {
    const extra = record(record(e.extras, 'extras')[ANDROID_EXTRA], ANDROID_EXTRA);
    return { text: text(e.alert), notice_type: extra.notice_type, notice_val: extra.notice_val };
  }
  const aps = record(e.aps, 'aps');
  return { text: text(aps.alert), notice_type: e.notice_type, notice_val: e.notice_val };
}

/** The common answer: the text for 2500 ms, and the message list for a dynamic-info notice. */
export function onOpenNotification1(data: string, notice_type: unknown, _notice_val: unknown): void {
  alert_true_no(data, undefined, PUSH_TOAST_MS);
  if (notice_type === 'notice_view') screenOps.click_msg_list();
}

function answer(event: unknown, android: boolean): void {
  safely(() => {
    const n = readNotice(event, android);
    onOpenNotification1(n.text, n.notice_type, n.notice_val);
  });
}

/** A notification the user opened: the platform is the one the device reports. */
export function onOpenNotification(event: unknown): void {
  answer(event, device().info().platform === 'Android');
}

/** A notification that arrived while the app runs: the platform is the build's device. */
export function onReceiveNotification(event: unknown): void {
  answer(event, config.z_device !== 'iPhone');
}

/** A custom message has no visible effect. */
export function onReceiveMessage(event: unknown): void {
  const e = event as { message?: unknown; content?: unknown } | null;
  console.info('push message', e?.message ?? e?.content ?? '');
}
