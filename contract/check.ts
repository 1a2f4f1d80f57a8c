// The contract check: sends the app's actions to a live management service, as the app sends
// them, and holds each reply to the protocol's description. Read-only by default (sign-in,
// lists, details, figures); with `write` also the actions that change data, on records it
// creates for the purpose and removes again where the protocol has a way to.
import { oneLine } from '../server/printable.ts';
import { PROTOCOL, checkReply, checkRequest, faultLine, succeeded, type ActionDescription } from '../protocol/index.ts';

export interface ContractOptions {
  /** The service's base address (the endpoint is <base>/admin_1/json1.php). */
  base: string;
  /** A test account: with it every signed-in action is checked, without it they are skipped. */
  tel?: string;
  password?: string;
  /** Also the actions that change data. */
  write?: boolean;
  /** With `write`, also push a test message to every installation (notice_msg_store). */
  push?: boolean;
  /** Time-out of each request in ms; the app's is 15000. */
  timeoutMs?: number;
}

export type Result =
  | 'ok' | 'refused' | 'missing member' | 'wrong type' | 'wrong value' | 'not JSON' | 'time-out' | 'HTTP error' | 'no connection' | 'skipped';

export interface Row {
  act: string;
  /** Which call of the action this was, when there are several ("new", "edit"). */
  note?: string;
  result: Result;
  /** The refusal's errText, the faults, or why the action was skipped. */
  detail: string;
  /** Whether this row makes the check fail. */
  mismatch: boolean;
}

/** A small JPEG that decodes (one pixel), uploaded as the app uploads a photo. */
const JPEG_1PX =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

/** An id no customer has: the status actions are tried on it and must be refused. */
const NO_SUCH_ID = '987654321012';

type Reply = Record<string, unknown>;
type Sent = { kind: 'reply'; reply: Reply } | { kind: 'fail'; result: Result; detail: string };

export function endpointOf(base: string): string {
  const b = base.trim().replace(/\/+$/, '');
  return b.endsWith('/admin_1/json1.php') ? b : `${b}/admin_1/json1.php`;
}

const two = (n: number) => String(n).padStart(2, '0');
function nowText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const list = (v: unknown): Reply[] => (Array.isArray(v) ? v.filter((x): x is Reply => x !== null && typeof x === 'object') : []);
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export async function runContract(opts: ContractOptions): Promise<Row[]> {
  const endpoint = endpointOf(opts.base);
  // The number as the app sends it: digits only.
  const tel = opts.tel?.replace(/\D/g, '');
  if (tel !== undefined && !/^1\d{10}$/.test(tel)) throw new Error(`the test account's number must be 11 digits beginning with 1 (got ${opts.tel})`);
  const timeoutMs = opts.timeoutMs ?? 15000;
  const rows: Row[] = [];
  const secrets: string[] = [];
  // Never shown: the password, the session code and the default_val text that holds it, also
  // as a service may echo them: escaped inside JSON text, or form-encoded as they were sent.
  const secret = (x: string) => {
    if (x) secrets.push(x, JSON.stringify(x).slice(1, -1), new URLSearchParams([['', x]]).toString().slice(1));
  };
  if (opts.password) secret(opts.password);
  const hide = (s: string) => secrets.reduce((t, x) => (x ? t.split(x).join('***') : t), s);

  async function exchange(url: string, init: RequestInit): Promise<{ status: number; type: string; body: string } | { fail: Result; detail: string }> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      const res = await fetch(url, { ...init, signal: ctl.signal });
      const body = await res.text();
      return { status: res.status, type: res.headers.get('content-type') ?? '', body };
    } catch (e) {
      if (ctl.signal.aborted) return { fail: 'time-out', detail: `no reply within ${timeoutMs} ms` };
      const cause = (e as { cause?: { code?: string; message?: string } }).cause;
      return { fail: 'no connection', detail: cause?.code ?? cause?.message ?? String(e) };
    } finally {
      clearTimeout(timer);
    }
  }

  async function send(described: ActionDescription, values: Record<string, string>): Promise<Sent> {
    const body = new URLSearchParams([['act', described.act], ...described.fields.map((f): [string, string] => [f.name, values[f.name] ?? ''])]);
    // What is sent is what the app would send: the check holds itself to the description too.
    // A value outside it comes from an earlier reply (an id that is not a number): that is the
    // service's fault, shown in this call's row, and the check goes on.
    const own = checkRequest(described, [...body]);
    if (own.length) return { kind: 'fail', result: 'wrong value', detail: `not sent, a value taken from an earlier reply does not fit: ${own.map(faultLine).join('; ')}` };
    const got = await exchange(endpoint, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: body.toString() });
    if ('fail' in got) return { kind: 'fail', result: got.fail, detail: got.detail };
    if (got.status < 200 || got.status > 299) return { kind: 'fail', result: 'HTTP error', detail: `status ${got.status}` };
    let reply: unknown;
    try {
      reply = JSON.parse(got.body);
    } catch {
      reply = undefined;
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      // The secrets are taken out before the body is cut and quoted: a cut or an escaped one
      // would no longer be found in the row.
      return { kind: 'fail', result: 'not JSON', detail: got.body.trim() ? `body starts ${JSON.stringify(hide(got.body.trim()).slice(0, 30))}` : 'empty body' };
    }
    return { kind: 'reply', reply: reply as Reply };
  }

  function add(act: string, note: string | undefined, result: Result, detail: string, mismatch = result !== 'ok' && result !== 'skipped'): void {
    rows.push({ act, ...(note ? { note } : {}), result, detail: oneLine(hide(detail)), mismatch });
  }

  const skip = (act: string, why: string, note?: string) => add(act, note, 'skipped', why);

  /** Sends one action and records its row; the reply when it succeeded and fits the description. */
  async function check(act: string, values: Record<string, string>, note?: string): Promise<Reply | undefined> {
    const described = PROTOCOL[act];
    const sent = await send(described, values);
    if (sent.kind === 'fail') {
      add(act, note, sent.result, sent.detail);
      return undefined;
    }
    const faults = checkReply(described, sent.reply);
    if (faults.length) {
      const first = faults[0].kind === 'missing' ? 'missing member' : faults[0].kind === 'type' ? 'wrong type' : 'wrong value';
      const shown = faults.slice(0, 3).map(faultLine).join('; ');
      add(act, note, first, faults.length > 3 ? `${shown}; and ${faults.length - 3} more` : shown);
      return undefined;
    }
    if (!succeeded(sent.reply)) {
      add(act, note, 'refused', `errCode ${str(sent.reply.errCode)}: ${str(sent.reply.errText)}`);
      return undefined;
    }
    add(act, note, 'ok', '');
    return sent.reply;
  }

  /** An action tried on a record that does not exist: a refusal in the envelope is right. */
  async function probe(act: string, values: Record<string, string>, note: string): Promise<void> {
    const sent = await send(PROTOCOL[act], values);
    if (sent.kind === 'fail') return add(act, note, sent.result, sent.detail);
    const faults = checkReply(PROTOCOL[act], sent.reply);
    if (faults.length) return add(act, note, faults[0].kind === 'missing' ? 'missing member' : 'wrong type', faults.map(faultLine).join('; '));
    if (succeeded(sent.reply)) return add(act, note, 'wrong value', 'answered success where a refusal was due');
    add(act, note, 'ok', `refused as it should be: ${str(sent.reply.errText)}`);
  }

  /** A service page opened in the in-app browser: an HTML page must come back. */
  async function page(act: string, query: Record<string, string>): Promise<void> {
    const described = PROTOCOL[act];
    const q = new URLSearchParams([['act', act], ...described.fields.map((f): [string, string] => [f.name, query[f.name] ?? ''])]);
    const got = await exchange(`${endpoint}?${q}`, { method: 'GET' });
    if ('fail' in got) return add(act, 'page', got.fail, got.detail);
    if (got.status !== 200) return add(act, 'page', 'HTTP error', `status ${got.status}`);
    if (!/text\/html/i.test(got.type)) return add(act, 'page', 'wrong type', `content type ${got.type || 'none'} where an HTML page is opened`);
    add(act, 'page', 'ok', '');
  }

  // Without a session.
  await check('get_app_ad', {});
  // An old version, so that a service which knows a newer one answers with its record.
  await check('get_newBeta', { z_device: 'Android', z_beta: '0.0.1', type: 'store' });
  for (const field of ['zhaomu_bidu', 'about']) await check('web_set', { field }, field);

  /** A row for every action of the description not tried so far. */
  const skipRest = (why: string, only?: (a: ActionDescription) => boolean) => {
    for (const a of Object.values(PROTOCOL)) if ((!only || only(a)) && !rows.some((r) => r.act === a.act)) skip(a.act, why);
  };
  if (!tel || !opts.password) {
    skipRest('no test account (--tel, --password)');
    return rows;
  }

  const login = await check('store_sub_login', { login_tel: tel, login_password: opts.password, source: '1' });
  const sess = login && (login.data as Reply);
  if (!sess) {
    skipRest('the test account could not sign in');
    return rows;
  }
  const userid = str(sess.id);
  const randCode = str(sess.rand_code);
  const default_val = JSON.stringify({ userid, rand_code: randCode, system: 'Android', source: '1', uuids: 'contract-check', is_store: 1 });
  secret(randCode);
  secret(default_val);
  const dv = { default_val };

  const meReply = await check('store_get_me', dv);
  const me = (meReply?.data ?? {}) as Reply;
  const has = (right: ActionDescription['right']) => !right || str(me[right]) === '1';
  /** Runs `fn` when the account holds the action's right; otherwise the row says why not. */
  const guarded = async (act: string, fn: () => Promise<unknown>, note?: string) => {
    const right = PROTOCOL[act].right;
    if (!meReply) return skip(act, 'no dashboard record (store_get_me failed)', note);
    if (!has(right)) return skip(act, `the test account lacks ${right}`, note);
    await fn();
  };

  const customers = list((await check('click_kehu_list', { type: '0', key: '', type_s: '1', ...dv }))?.data);
  if (customers.length) await check('click_daikan_view', { id: str(customers[0].id), ...dv });
  else skip('click_daikan_view', 'the customer list is empty');

  await guarded('click_store_list', async () => {
    const stores = list((await check('click_store_list', { key: '', ...dv }))?.data);
    if (!stores.length) {
      skip('store_member_list', 'the store list is empty', 'page');
      skip('click_store_suc_list', 'the store list is empty');
      return;
    }
    await page('store_member_list', { id: str(stores[0].id), store_member_id: userid, rand_code: randCode });
    await check('click_store_suc_list', { id: str(stores[0].id), type: '0', ...dv });
  });
  if (meReply && !has('is_store_add')) {
    skip('store_member_list', 'the test account lacks is_store_add', 'page');
    skip('click_store_suc_list', 'the test account lacks is_store_add');
  }
  await check('click_all_suc_list', { type: '', ...dv });

  const houses = list((await check('get_house_store', dv))?.data);
  const houseId = str(houses[0]?.id ?? list(me.all_house)[0]?.id);
  if (houseId) await check('get_house_text', { id: houseId });
  else skip('get_house_text', 'no property is listed');
  await check('house_news_list', dv);
  await check('house_hx_list', dv);
  await guarded('msg_list', () => check('msg_list', { type: '2', ...dv }));
  await check('app_num', dv);
  await guarded('app_list', () => check('app_list', dv));
  await guarded('get_all_com', () => check('get_all_com', dv));
  await guarded('baobiao2', () => page('baobiao2', { store_member_id: userid, rand_code: randCode }), 'page');

  if (!opts.write) {
    skipRest('changes data (--write)', (a) => a.writes);
    skipRest('not reached');
    return rows;
  }

  await check('gps', { jpush_id: '', model: 'contract-check', uuid: 'contract-check', network: 'WIFI', now_url: '', news_id: '', type: '1', ...dv });
  const upload = await check('base_64_img', { pin: JPEG_1PX, type: 'sub_hd', ...dv });
  const picture = upload ? str(upload.data) : '';
  // Short enough for every form's title (a house type's name takes 20 characters).
  const stamp = `合约检查${Date.now().toString(36)}`;
  const property = str(list(me.all_house)[0]?.id);

  /** Publishes an entry, finds it in its list by its title, edits it and deletes it again. */
  async function roundTrip(kind: { sub: string; listAct: string; del: string; listFields: Record<string, string>; fields: (id: string, title: string) => Record<string, string> }) {
    const title = stamp;
    if (!(await check(kind.sub, kind.fields(kind.sub === 'msg_add_sub' ? '' : '-1', title), 'new'))) {
      skip(kind.del, `nothing was published (${kind.sub} failed)`);
      return;
    }
    const found = list((await check(kind.listAct, { ...kind.listFields, ...dv }, 'after publishing'))?.data).find((r) => str(r.title) === title);
    if (!found) {
      add(kind.listAct, 'after publishing', 'missing member', `the entry published as "${title}" is not in the list; remove it by hand`);
      skip(kind.del, 'the published entry was not found');
      return;
    }
    const id = str(found.id);
    try {
      await check(kind.sub, kind.fields(id, `${title} 改`), 'edit');
      if (kind.sub === 'msg_add_sub') {
        if (opts.push) await check('notice_msg_store', { id, ...dv });
        else skip('notice_msg_store', 'pushes to every installation (--push)');
      }
    } finally {
      await check(kind.del, { id, ...dv });
    }
  }

  if (!meReply) {
    for (const act of ['hd_add_sub', 'house_msg_del', 'hx_add_sub', 'house_hx_del']) skip(act, 'no dashboard record (store_get_me failed)');
  } else if (!property) {
    for (const act of ['hd_add_sub', 'house_msg_del', 'hx_add_sub', 'house_hx_del']) skip(act, "the dashboard's all_house is empty");
  } else {
    await roundTrip({
      sub: 'hd_add_sub', listAct: 'house_news_list', del: 'house_msg_del', listFields: {},
      fields: (id, title) => ({ id, title, addtime: nowText(), content: '<p>接口检查工具发布，随即删除</p>', house_id: property, images: picture, ...dv }),
    });
    await roundTrip({
      sub: 'hx_add_sub', listAct: 'house_hx_list', del: 'house_hx_del', listFields: {},
      fields: (id, title) => ({ id, title, addtime: nowText(), area: '88', jushi: '三室两厅 南北', house_id: property, images: picture, ...dv }),
    });
  }
  await guarded('msg_add_sub', () => roundTrip({
    sub: 'msg_add_sub', listAct: 'msg_list', del: 'notice_msg_del', listFields: { type: '2' },
    fields: (id, title) => ({ id, title, addtime: nowText(), content: '<p>接口检查工具发布，随即删除</p>', images: picture, ...dv }),
  }));
  if (meReply && !has('is_news')) for (const act of ['notice_msg_store', 'notice_msg_del']) skip(act, 'the test account lacks is_news');

  // The profile is sent back as it is, so nothing about the account changes.
  const pin = str(me.pin);
  const sex = str(me.sex);
  if (!meReply) skip('mod_p_all', 'no dashboard record (store_get_me failed)');
  else if (!pin || (sex !== '1' && sex !== '2')) skip('mod_p_all', 'the account has no avatar or sex to send back unchanged');
  else await check('mod_p_all', { pin, sex, realname: str(me.realname), ...dv });
  await check('sub_question', { title: '接口检查工具发送的反馈，请忽略', ...dv });

  await probe('kehu_status_change', { id: NO_SUCH_ID, type: '0', ...dv }, 'unknown customer');
  await probe('daikan_view_sub', { id: NO_SUCH_ID, ...dv }, 'unknown viewing');

  // Sends a real SMS to the test number; the recovery steps are then tried with a wrong code.
  await check('get_VerCode', { send_tel: tel, source: '1' });
  await probe('forget_next', { send_tel: tel, send_code: 'x', source: '1' }, 'wrong code');
  await probe('sub_forget', { send_tel: tel, send_code: 'x', password: 'contract-check-1', source: '1', jpush_id: '' }, 'wrong code');

  // Last: a password change to the same password (a service may end the account's other sessions).
  if (opts.password.length < 6) skip('sub_mod_password', 'the test password is shorter than the app allows (6)');
  else await check('sub_mod_password', { old_password: opts.password, password: opts.password, source: '1', ...dv });
  return rows;
}

/** What the write run leaves on the service, since no action removes it. */
export const LEFT_BEHIND = 'one feedback entry (sub_question), one installation named "contract-check" (gps), one uploaded picture that no record names any more (base_64_img), one verification code SMS to the test number (get_VerCode)';

/** The rows as a table of plain text, one line per action call. */
export function formatTable(rows: Row[]): string {
  const name = (r: Row) => (r.note ? `${r.act} (${r.note})` : r.act);
  const w1 = Math.max(6, ...rows.map((r) => name(r).length));
  const w2 = Math.max(6, ...rows.map((r) => r.result.length));
  const line = (a: string, b: string, c: string) => `${a.padEnd(w1)}  ${b.padEnd(w2)}  ${c}`.trimEnd();
  return [line('action', 'result', 'detail'), line('-'.repeat(w1), '-'.repeat(w2), '------'), ...rows.map((r) => line(name(r), r.result, r.detail))].join('\n');
}

export function summary(rows: Row[]): { ok: number; mismatches: number; skipped: number } {
  return {
    ok: rows.filter((r) => !r.mismatch && r.result !== 'skipped').length,
    mismatches: rows.filter((r) => r.mismatch).length,
    skipped: rows.filter((r) => r.result === 'skipped').length,
  };
}
