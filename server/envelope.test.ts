/*
 * Sends malformed, oversized, unsigned and ordinary requests to one running service and checks the
 * reply envelopes, some HTTP headers and the log. One harness and one admin session, made before
 * the tests, are shared by them all, so database rows and log lines pile up from test to test.
 * Most requests go through h.post, which gives the parsed envelope; tests that need the status or
 * headers use h.raw or fetch. The expected numbers are those of CODE in errors.ts: 2 for the
 * session, 3 for bad input, 5 for an unknown act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './actions/index.ts';
import { ADMIN, defaultVal, startHarness, type Harness, type Session } from './testing/harness.ts';

let h: Harness;
let admin: Session;
beforeAll(async () => {
  // A small limit lets the oversized body below stay at 70 KB.
  h = await startHarness({ bodyLimit: 64 * 1024 });
  admin = await h.signIn(ADMIN);
});
afterAll(() => h.close());

describe('reply envelope for bad requests', () => {
  // The name __proto__ exists on any plain object by inheritance, so it checks that only the
  // table's own actions are found. The default_val rows separate text that is no JSON object from
  // an object whose known member has the wrong type, which gets a different message.
  it.each([
    ['unknown act', { act: 'drop_table' }, 5, '未知的操作'],
    ['missing act', { foo: '1' }, 3, '缺少操作名称(act)'],
    ['prototype name as act', { act: '__proto__' }, 5, '未知的操作'],
    ['unreadable default_val', { act: 'store_get_me', default_val: '{userid:' }, 3, '登录信息(default_val)无法读取'],
    ['default_val that is not an object', { act: 'store_get_me', default_val: '[1,2]' }, 3, '登录信息(default_val)无法读取'],
    ['default_val with an object member', { act: 'store_get_me', default_val: '{"userid":{"a":1},"rand_code":"x"}' }, 3, '登录信息(default_val)格式不正确'],
  ])('%s', async (_n, fields, code, text) => {
    const r = await h.post(fields as Record<string, string>);
    // An exact match: a refusal carries no data member.
    expect(r).toEqual({ errCode: code, errText: text });
  });

  it('refuses a body over the limit with a JSON envelope', async () => {
    const res = await h.raw(`act=gps&pad=${'x'.repeat(70 * 1024)}`);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ errCode: 3, errText: '提交的内容过大' });
    // The service keeps answering afterwards.
    expect((await h.post({ act: 'get_app_ad' })).errCode).toBe(0);
  });

  it('refuses a body that is not a form', async () => {
    const res = await h.raw(JSON.stringify({ act: 'get_app_ad' }), { 'content-type': 'application/json' });
    expect((await res.json()).errCode).toBe(3);
  });

  it('answers GET on the endpoint with 405 and the envelope', async () => {
    // This act is posted by the app, so GET is refused, whereas the logging test below fetches a
    // page act by GET.
    const res = await fetch(`${h.url}/admin_1/json1.php?act=store_get_me`);
    expect(res.status).toBe(405);
    expect((await res.json()).errCode).toBe(3);
  });

  // The second column is the expected allow-origin header. The text 'null' is the literal origin a
  // browser sends for an opaque origin; the bare null in the last row means that the header is
  // absent.
  it.each([
    ['null', 'null'],
    ['https://localhost', 'https://localhost'],
    ['ionic://localhost', 'ionic://localhost'],
    ['http://device.local', null],
  ])('accepts errCode 0 replies with the members in order; the app builds\' origin %s is allowed as %s', async (origin, allowed) => {
    const res = await fetch(`${h.url}/admin_1/json1.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', origin },
      body: 'act=get_app_ad',
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(await res.json()).toEqual({ errCode: 0, errText: '', data: [] });
  });
});

describe('a NUL character in a field', () => {
  // No phone types one, and a PostgreSQL text cannot hold one: refused on both engines alike.
  const NUL = { errCode: 3, errText: '提交的内容含有无法识别的字符' };
  const withAddress = (address: string) => JSON.stringify({ userid: admin.userid, rand_code: admin.rand_code, baidu_address: address, uuids: 'moniqi', is_store: 1 });
  it.each([
    ['sub_question', () => ({ title: 'a\u0000b', default_val: admin.default_val })],
    ['click_kehu_list', () => ({ type: '0', key: '\u0000', type_s: '1', default_val: admin.default_val })],
    ['click_store_list', () => ({ key: '1\u0000', default_val: admin.default_val })],
    ['gps', () => ({ jpush_id: '', model: 'Android\u0000', uuid: 'nul-1', network: 'WIFI', news_id: '', default_val: admin.default_val })],
    ['gps', () => ({ jpush_id: '', model: 'Android', uuid: 'nul-2', network: 'WIFI', news_id: '', default_val: withAddress('北京\u0000') })],
    ['get_newBeta', () => ({ z_device: '\u0000' })],
  ])('%s is refused with the envelope and a clear text', async (act, fields) => {
    // The fields are built by a function because the table is evaluated before beforeAll has set
    // admin.
    expect(await h.post({ act, ...fields() })).toEqual(NUL);
  });

  it('does not take down the reports written together with it', async () => {
    const report = (uuid: string, model: string) => h.post({ act: 'gps', jpush_id: '', model, uuid, network: 'WIFI', news_id: '', default_val: admin.default_val });
    // Indexes 3, 7 and so on up to 39 carry the NUL: 10 bad reports among 30 good ones, all in
    // flight together. Promise.all keeps the order, so the index still tells them apart below.
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => report(`batch-${i}`, i % 4 === 3 ? 'x\u0000' : 'Android')));
    expect(all.filter((_, i) => i % 4 === 3)).toEqual(Array(10).fill(NUL));
    expect(all.filter((_, i) => i % 4 !== 3).map((r) => r.errCode)).toEqual(Array(30).fill(0));
    // Counts the stored rows as well, since a reply of 0 alone would not prove that a report was
    // written.
    expect(await h.server.db.get("SELECT COUNT(*) AS n FROM installs WHERE device_id LIKE 'batch-%'")).toEqual({ n: 30 });
  });
});

describe('sessions on every signed action', () => {
  // Read from ACTIONS when the tests are collected, so a new action with a session is covered
  // without being listed here.
  const signed = Object.entries(ACTIONS).filter(([, a]) => a.session).map(([k]) => k);

  it('covers the actions that carry default_val', () => {
    // The fixed count catches an action that loses its session flag, which would otherwise just
    // drop out of the list. Change it when such an action is added or removed.
    expect(signed).toHaveLength(26);
  });

  it.each(signed)('%s answers errCode 2 for a missing, empty, wrong or foreign session', async (act) => {
    // In turn: no field, an empty one, empty members, a code that was not issued, the admin's code
    // under another id, and SQL text as the id. No other fields are sent, so code 2 also shows
    // that a missing field is not reported ahead of the session.
    const cases: Record<string, string>[] = [
      {},
      { default_val: '' },
      { default_val: defaultVal('', '') },
      { default_val: defaultVal(admin.userid, 'f'.repeat(48)) },
      { default_val: defaultVal('2', admin.rand_code) },
      { default_val: defaultVal("1' OR '1'='1", admin.rand_code) },
    ];
    for (const c of cases) {
      const r = await h.post({ act, ...c });
      expect(r.errCode, JSON.stringify(c)).toBe(2);
      expect(r.errText).toMatch(/登录/);
    }
  });

  it('accepts numbers in default_val and ignores unknown members', async () => {
    // The array in extra passes because the member is unknown, while an object as userid is
    // refused in the table above.
    const dv = JSON.stringify({ userid: Number(admin.userid), rand_code: admin.rand_code, lat: 39.9, extra: [1], is_store: 1 });
    expect((await h.post({ act: 'store_get_me', default_val: dv })).errCode).toBe(0);
  });
});

describe('logging', () => {
  it('writes one line per request without secrets or default_val', async () => {
    // Empties the array in place, so the harness goes on writing to the same one; earlier tests
    // have already filled it.
    h.logs.length = 0;
    await h.post({ act: 'store_sub_login', login_tel: ADMIN, login_password: 'secret-pw-123', source: '1' });
    await h.act('store_get_me', admin);
    await fetch(`${h.url}/admin_1/json1.php?act=baobiao2&store_member_id=${admin.userid}&rand_code=${admin.rand_code}`);
    expect(h.logs).toHaveLength(3);
    const all = h.logs.join('\n');
    // The page request carries the code in its query, so neither the name rand_code nor its value
    // may reach the log along with the address.
    for (const secret of ['secret-pw-123', admin.rand_code, 'default_val', 'rand_code']) expect(all).not.toContain(secret);
    // The requests were awaited one by one, so the second line belongs to store_get_me.
    expect(h.logs[1]).toMatch(/^POST \/admin_1\/json1\.php act=store_get_me 200 \d+\.\dms$/);
  });
});
