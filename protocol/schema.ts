// The vocabulary the protocol's description is written in, and the two checks built on it:
// a request's fields against what an action sends, and a reply against what the app reads.
// Plain data and plain functions, with no imports, so that the app's tests, the service
// and the contract check can all load it.

/** The form of one request field's value. Every value travels as text. */
export type FieldForm =
  /** any text (typed by the user, or a fact of the device) */
  | { form: 'text' }
  /** a whole number as decimal text; `also` lists other texts the app sends in its place ("-1" for "new") */
  | { form: 'digits'; also?: readonly string[] }
  /** one of a few texts */
  | { form: 'oneOf'; values: readonly string[] }
  /** a mobile number as the app cleans it: eleven digits beginning with 1 */
  | { form: 'phone' }
  /** bare Base64 text (a JPEG) */
  | { form: 'base64' }
  /** `default_val`: the JSON text of the session and device facts */
  | { form: 'auth' };

export type Field = FieldForm & {
  name: string;
  /** The field's name in the words of the service's messages. */
  label: string;
  /** The service's words for a value that does not fit, where they are not "<label>不正确". */
  refusal?: string;
  /** The app sends only this form, but a service takes any value (and reads it as best it can). */
  open?: boolean;
};

/** A value the app reads from a reply. */
export type Value =
  | { t: 'text' }
  /** text the app renders as HTML (after its sanitiser) */
  | { t: 'html' }
  /** a number, or the same number as text: the app compares and shows both alike */
  | { t: 'loose' }
  /** text or number, and one of these values (compared on the text form) */
  | { t: 'oneOf'; values: readonly string[] }
  | { t: 'object'; members: Readonly<Record<string, Member>> }
  | { t: 'list'; of: Value }
  /** nothing the app reads: any value, or none */
  | { t: 'any' }
  /** the empty text (or an absent or null member), or else the value */
  | { t: 'emptyOr'; v: Value };

export type Member = Value & { optional?: boolean };

export const text: Value = { t: 'text' };
export const html: Value = { t: 'html' };
export const loose: Value = { t: 'loose' };
export const any: Value = { t: 'any' };
export const oneOf = (...values: string[]): Value => ({ t: 'oneOf', values });
export const object = (members: Record<string, Member>): Value => ({ t: 'object', members });
export const list = (of: Value): Value => ({ t: 'list', of });
export const emptyOr = (v: Value): Value => ({ t: 'emptyOr', v });
export const optional = (v: Value): Member => ({ ...v, optional: true });

/** What a successful reply carries that the app reads: `data`, and members beside it. */
export interface ReplyDescription {
  data: Value;
  members?: Readonly<Record<string, Member>>;
}

/** How the app sends an action: through the envelope, posted directly, or opened as a page. */
export type SentAs = 'envelope' | 'direct' | 'page';

export interface ActionDescription {
  act: string;
  /** The fields after `act`, in the order sent; `default_val` last where it goes. */
  fields: readonly Field[];
  /** `required`: a valid session or errCode 2; `optional`: a session when the facts name one;
   *  `page`: the session keys travel in the page's query; `none`: no session. */
  session: 'required' | 'optional' | 'page' | 'none';
  sentAs: SentAs;
  /** Changes data on the service (sends a message, stores a record, counts an attempt). */
  writes: boolean;
  /** The permission flag of the dashboard reply without which the app does not offer the
   *  action, or the service refuses it. */
  right?: 'is_company' | 'is_share' | 'is_mod' | 'is_store_add' | 'is_news';
  /** The reply on success; absent for pages, which are not JSON. */
  reply?: ReplyDescription;
}

/** Members of `default_val`, in the order the app writes them. */
export const AUTH_MEMBERS = [
  'userid', 'rand_code', 'lat', 'lon', 'baidu_address', 'gps_province', 'gps_city', 'gps_district', 'gps_class',
  'system', 'source', 'uuids', 'is_store',
] as const;

/** One way a request or a reply differs from the description. */
export interface Fault {
  /** where: a field name, or a member path such as `data[0].member.pin` */
  at: string;
  kind: 'missing' | 'type' | 'value' | 'extra' | 'order';
  /** what was expected, in a few words */
  want: string;
  /** what came instead (a type name or a short value), never a whole value */
  got: string;
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'number' ? 'number' : typeof v === 'string' ? 'text' : typeof v;
}

const short = (v: string) => (v.length > 24 ? `${v.slice(0, 24)}…` : v);

function describe(v: Value): string {
  switch (v.t) {
    case 'text':
    case 'html':
      return 'text';
    case 'loose':
      return 'text or number';
    case 'oneOf':
      return `one of ${v.values.map((x) => JSON.stringify(x)).join(', ')}`;
    case 'object':
      return 'object';
    case 'list':
      return 'list';
    case 'any':
      return 'anything';
    case 'emptyOr':
      return `empty or ${describe(v.v)}`;
  }
}

const isEmpty = (x: unknown) => x === undefined || x === null || x === '';

/** The faults of one value against its description (an empty list when it fits). */
export function checkValue(v: Value, x: unknown, at: string, out: Fault[] = []): Fault[] {
  switch (v.t) {
    case 'any':
      return out;
    case 'text':
    case 'html':
      if (typeof x !== 'string') out.push({ at, kind: 'type', want: 'text', got: typeName(x) });
      return out;
    case 'loose':
      if (typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))) return out;
      out.push({ at, kind: 'type', want: 'text or number', got: typeName(x) });
      return out;
    case 'oneOf':
      if (typeof x !== 'string' && typeof x !== 'number') out.push({ at, kind: 'type', want: describe(v), got: typeName(x) });
      else if (!v.values.includes(String(x))) out.push({ at, kind: 'value', want: describe(v), got: short(JSON.stringify(x)) });
      return out;
    case 'emptyOr':
      return isEmpty(x) ? out : checkValue(v.v, x, at, out);
    case 'list':
      if (!Array.isArray(x)) {
        out.push({ at, kind: 'type', want: 'list', got: typeName(x) });
        return out;
      }
      x.forEach((e, i) => checkValue(v.of, e, `${at}[${i}]`, out));
      return out;
    case 'object': {
      if (x === null || typeof x !== 'object' || Array.isArray(x)) {
        out.push({ at, kind: 'type', want: 'object', got: typeName(x) });
        return out;
      }
      const o = x as Record<string, unknown>;
      for (const [name, m] of Object.entries(v.members)) {
        const where = at ? `${at}.${name}` : name;
        if (!Object.prototype.hasOwnProperty.call(o, name) || o[name] === undefined) {
          if (!m.optional) out.push({ at: where, kind: 'missing', want: describe(m), got: 'nothing' });
          continue;
        }
        checkValue(m, o[name], where, out);
      }
      return out;
    }
  }
}

/** The envelope of every reply: errCode as text or number; errText text (may be absent on success). */
export function checkEnvelope(reply: unknown): Fault[] {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return [{ at: '', kind: 'type', want: 'object', got: typeName(reply) }];
  const r = reply as Record<string, unknown>;
  const out: Fault[] = [];
  if (!('errCode' in r)) out.push({ at: 'errCode', kind: 'missing', want: 'text or number', got: 'nothing' });
  else checkValue(loose, r.errCode, 'errCode', out);
  const failed = 'errCode' in r && String(r.errCode) !== '0';
  if (failed && !('errText' in r)) out.push({ at: 'errText', kind: 'missing', want: 'text', got: 'nothing' });
  else if ('errText' in r && r.errText !== undefined) checkValue(text, r.errText, 'errText', out);
  return out;
}

/** Whether a reply says success, as the app decides it: errCode "0" or 0. */
export function succeeded(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && String((reply as Record<string, unknown>).errCode) === '0';
}

/** The faults of a successful reply against the action's description. */
export function checkReply(described: ActionDescription, reply: unknown): Fault[] {
  const out = checkEnvelope(reply);
  if (out.length || !described.reply || !succeeded(reply)) return out;
  const r = reply as Record<string, unknown>;
  checkValue(described.reply.data, r.data, 'data', out);
  if (described.reply.members) checkValue(object(described.reply.members), r, '', out);
  return out;
}

/** Whether one field's value fits its form. `strict` adds the forms only the app promises
 *  (a service may accept more: numbers with spaces, other values of an open choice). */
export function fits(field: Field, value: string, strict: boolean): boolean {
  if (!strict && field.open) return true;
  switch (field.form) {
    case 'text':
      return true;
    case 'digits':
      return /^\d{1,15}$/.test(value) || (field.also ?? []).includes(value);
    case 'oneOf':
      return field.values.includes(value);
    case 'phone':
      return !strict || /^1\d{10}$/.test(value);
    case 'base64':
      return !strict || (/^[A-Za-z0-9+/]+={0,2}$/.test(value) && value.length % 4 === 0);
    case 'auth':
      return authFaults(value).length === 0;
  }
}

/** The faults of a `default_val` text: one compact JSON object, its members known, in order,
 *  texts except `is_store`, which is the bare number 1. */
export function authFaults(raw: string): Fault[] {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return [{ at: 'default_val', kind: 'type', want: 'JSON object', got: 'not JSON' }];
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return [{ at: 'default_val', kind: 'type', want: 'JSON object', got: typeName(v) }];
  const out: Fault[] = [];
  const keys = Object.keys(v);
  let last = -1;
  for (const k of keys) {
    const i = (AUTH_MEMBERS as readonly string[]).indexOf(k);
    if (i < 0) out.push({ at: `default_val.${k}`, kind: 'extra', want: 'a known member', got: k });
    else if (i < last) out.push({ at: `default_val.${k}`, kind: 'order', want: `after ${AUTH_MEMBERS[last]}`, got: 'before it' });
    else last = i;
  }
  const o = v as Record<string, unknown>;
  for (const k of keys) {
    if (k === 'is_store') {
      if (o[k] !== 1) out.push({ at: 'default_val.is_store', kind: 'value', want: 'the number 1', got: typeName(o[k]) });
    } else if (typeof o[k] !== 'string') out.push({ at: `default_val.${k}`, kind: 'type', want: 'text', got: typeName(o[k]) });
  }
  for (const k of ['system', 'source', 'uuids', 'is_store']) {
    if (!(k in o)) out.push({ at: `default_val.${k}`, kind: 'missing', want: 'present', got: 'nothing' });
  }
  if (!out.length && JSON.stringify(v) !== raw) out.push({ at: 'default_val', kind: 'value', want: 'compact JSON', got: 'spaces or another layout' });
  return out;
}

/** The faults of a request as the app sends it: `act` first, then exactly the action's
 *  fields in order, each value of its form. */
export function checkRequest(described: ActionDescription, fields: ReadonlyArray<readonly [string, string]>): Fault[] {
  const out: Fault[] = [];
  const names = fields.map(([k]) => k);
  const want = ['act', ...described.fields.map((f) => f.name)];
  if (names.join('&') !== want.join('&')) {
    out.push({ at: 'fields', kind: 'order', want: want.join(', '), got: names.join(', ') });
    return out;
  }
  if (fields[0][1] !== described.act) out.push({ at: 'act', kind: 'value', want: described.act, got: short(fields[0][1]) });
  described.fields.forEach((f, i) => {
    const value = fields[i + 1][1];
    if (f.form === 'auth') out.push(...authFaults(value));
    else if (!fits(f, value, true)) {
      const want = f.form === 'oneOf' ? `one of ${f.values.join(', ')}` : f.form === 'digits' ? `digits${f.also ? ` or ${f.also.join(', ')}` : ''}` : f.form;
      out.push({ at: f.name, kind: 'value', want, got: f.form === 'base64' ? `${value.length} characters` : short(JSON.stringify(value)) });
    }
  });
  return out;
}

/** A fault in one line, for test failures and the contract check's table. */
export function faultLine(f: Fault): string {
  const where = f.at || 'reply';
  switch (f.kind) {
    case 'missing':
      return `missing member ${where} (${f.want})`;
    case 'type':
      return `wrong type at ${where}: ${f.got} where ${f.want} is read`;
    case 'value':
      return `wrong value at ${where}: ${f.got}, want ${f.want}`;
    case 'extra':
      return `unknown ${where}`;
    case 'order':
      return `${where} out of order: ${f.got}, want ${f.want}`;
  }
}
