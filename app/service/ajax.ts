// The request envelope: one endpoint, form-encoded POST with `act` first, a JSON reply.
// Failures never reach the caller's handler; they go to ajax_error, which decides what
// the user sees. Nothing here queues, retries or orders replies.
import { config } from '../config';
import { env } from '../env';
import { array_defult } from '../state';
import { asText } from '../kit/dom';
import { alert_error, alert_true_no, loading, loading_end, mask_inner_hide } from '../kit/overlays';
import { login_out } from './session/sign-out';
import { getRandom } from './random';

/** One form field; whole numbers go out as decimal text. */
export type Field = readonly [string, string | number | null | undefined];
/** The fields of a request, in the order they are sent. */
export type Fields = ReadonlyArray<Field> | Readonly<Record<string, string | number | null | undefined>>;

/** A parsed reply: always an object; errCode "0" or 0 is success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { errCode?: unknown; errText?: unknown; data?: any; [member: string]: any };
export type ReplyHandler = (reply: Reply) => void;

export const TEXT_NOT_JSON = '页面出现错误，请稍候访问';
export const TEXT_405 = '页面不存在，请稍候访问';

/** Form encoding of the fields in their given order (an absent value is sent as the empty text). */
export function encodeForm(fields: Fields): string {
  const list: ReadonlyArray<Field> = Array.isArray(fields)
    ? (fields as ReadonlyArray<Field>)
    : Object.entries(fields as Record<string, string | number | null | undefined>);
  const p = new URLSearchParams();
  for (const [k, v] of list) p.append(k, v == null ? '' : String(v));
  return p.toString();
}

/** Success test of every reply handler: on the text form, so "0" and 0 are the same. */
export function isOk(reply: Reply | null | undefined): boolean {
  return reply != null && String(reply.errCode) === '0';
}

/**
 * The service's message of a refused reply, as text. A refusal that says nothing (no
 * errText, an empty one, or one that is not text), or a reply without errCode, gets
 * the app's own words: an empty line or dialog would look like nothing happened.
 */
export function errText(reply: Reply | null | undefined): string {
  return asText(reply?.errText).trim() === '' ? TEXT_NOT_JSON : asText(reply?.errText);
}

/**
 * The entries of a reply's list that are records, in order: anything else in the list
 * (null, a number, a text, an empty list `[]`) would draw a blank row that can be tapped.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function records<T = Record<string, any>>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((r) => r != null && typeof r === 'object' && !Array.isArray(r)) : [];
}

function timeoutMs(): number {
  const n = Number(config.ajax_timeout);
  return Number.isFinite(n) && n > 0 ? n : 15000;
}

/**
 * One HTTP exchange with the time-out, parsing the body as a JSON object. onReply gets
 * the object; onFail gets the HTTP status (0 when no reply came: network, time-out).
 * A body that is JSON but not an object (null, a number) cannot be read as a reply and
 * counts as a reply that is not JSON.
 */
export function exchange(url: string, init: RequestInit, onReply: ReplyHandler, onFail: (status: number) => void): void {
  const ctl = new AbortController();
  const timer = env.setTimeout(() => ctl.abort(), timeoutMs());
  let settled = false;
  const finish = (fn: () => void) => {
    if (settled) return;
    settled = true;
    env.clearTimeout(timer);
    fn();
  };
  let p: Promise<Response>;
  try {
    p = env.fetch(url, { ...init, signal: ctl.signal });
  } catch {
    p = Promise.reject(new Error('fetch threw'));
  }
  p.then(async (res) => {
    const status = res.status;
    if (!res.ok) {
      finish(() => onFail(status));
      return;
    }
    const body = await res.text();
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      reply = undefined;
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      finish(() => onFail(status));
      return;
    }
    finish(() => runHandler(onReply, reply as Reply));
  }).catch(() => {
    // A network failure, the time-out's abort, or a body cut off mid-read.
    finish(() => onFail(0));
  });
}

/**
 * Runs a reply handler so that an exception in it (a reply missing a member the screen
 * expected) cannot leave the mask up: the loading ends and the fault is logged.
 */
function runHandler(fn: ReplyHandler, reply: Reply): void {
  try {
    fn(reply);
  } catch (e) {
    endAllLoading();
    console.error(e);
  }
}

/**
 * Ends every loading period still waiting for its 100 ms show. Without this a token
 * started just before a quick failure would show the mask afterwards and leave it up
 * until the next move.
 */
function endAllLoading(): void {
  for (const k of Object.keys(array_defult)) {
    if (k.startsWith('randnum_') && array_defult[k] === false) array_defult[k] = true;
  }
  loading_end();
}

function post(api: string, fields: Fields, onReply: ReplyHandler, settled: () => void = () => {}): void {
  exchange(
    api,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm(fields),
    },
    (reply) => {
      try {
        onReply(reply);
      } finally {
        settled();
      }
    },
    (status) => {
      settled();
      ajax_error({ status });
    },
  );
}

/**
 * Posts one service action. Mask mode 1 shows the envelope's own (token-less) mask, which
 * the handler ends with loading_end(); any other mode leaves the mask to the caller.
 */
export function ajax_include(is_loading: number | string, api: string, data: Fields, result_fun: ReplyHandler): void {
  if (is_loading === 1 || is_loading === '1') loading();
  post(api || config.json_ip, data, result_fun);
}

/**
 * Posts one action under a loading period of its own: a fresh token, so the mask shows
 * only if no reply came within 100 ms, and the period ends before the handler runs.
 * A failure ends it too (ajax_error ends every pending period).
 */
export function send_loading(text: string, data: Fields, result_fun: ReplyHandler, settled?: () => void): void {
  const token = getRandom(1, 99999);
  loading(text, token);
  post(config.json_ip, data, (reply) => {
    loading_end(0, token);
    result_fun(reply);
  }, settled);
}

// The forms whose submit is out: the mask shows only after 100 ms, and until then a
// second tap on 提交 would send the same record again.
const submitting = new Set<string>();

/**
 * send_loading for a form's submit: while the request of `form` is out (until its reply
 * has been handled, or it failed), a further submit of that form sends nothing.
 * Returns whether it was sent.
 */
export function send_once(form: string, text: string, data: Fields, result_fun: ReplyHandler): boolean {
  if (submitting.has(form)) return false;
  submitting.add(form);
  send_loading(text, data, result_fun, () => submitting.delete(form));
  return true;
}

/** The direct send (no mask of its own): the same endpoint, encoding, time-out and failure handling. */
export function send_direct(data: Fields, result_fun: ReplyHandler): void {
  post(config.json_ip, data, result_fun);
}

/** A JSON GET with the same time-out and failure handling (the map web service). */
export function get_json(url: string, result_fun: ReplyHandler): void {
  exchange(url, { method: 'GET' }, result_fun, (status) => ajax_error({ status }));
}

/** A failed request: hide the mask at once and say what can be said. */
export function ajax_error(xhr: { status?: number } | null | undefined): void {
  endAllLoading();
  const status = xhr?.status ?? 0;
  if (status === 200) {
    mask_inner_hide();
    alert_true_no(TEXT_NOT_JSON);
  } else if (status === 405) {
    alert_true_no(TEXT_405);
  }
}

/** A refused reply where the session may have ended: errCode 2 signs out without a question. */
export function ajax_code_error(result: Reply): void {
  if (String(result?.errCode) === '2') login_out(1);
  else alert_error(errText(result));
}
