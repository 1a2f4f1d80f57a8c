/*
 * Sends device reports, signed out and signed in, and checks which installation rows they leave
 * and what the install figures then say. The cases share one harness, one address and one clock,
 * and the throttling case moves that clock forward, so the order of the cases matters: reports
 * sent earlier use up part of the same hourly and per-minute shares. Totals are compared with a
 * value read at the start of a case, since the database already holds other installations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_OUT_DEVICES_PER_HOUR, SIGNED_OUT_REPORTS_PER_MINUTE } from '../limits.ts';
import { ADMIN, defaultVal, ok, startHarness, type Harness, type Session, insertMany } from '../testing/harness.ts';

let h: Harness;
let admin: Session;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN);
});
afterAll(() => h.close());

/** A report as the app sends it; `dv` is its default_val (signed out: empty userid and rand_code). */
function report(f: Record<string, string>, dv: string | null = defaultVal('', '')) {
  // The caller's fields override the defaults. Passing null leaves default_val out of the request
  // altogether, while leaving the argument out sends a signed-out one.
  return h.post({ act: 'gps', jpush_id: '', model: 'Android', uuid: '', network: 'WIFI', now_url: '', news_id: '', type: '1', ...f, ...(dv === null ? {} : { default_val: dv }) });
}

/**
 * Returns every row for the device, so a report that wrongly made a second installation shows up
 * as an extra element.
 */
const rows = async (device: string) =>
  (await h.server.db.all('SELECT user_id, push_id FROM installs WHERE device_id = ? ORDER BY id', [device])) as Array<{ user_id: number | null; push_id: string }>;
const total = async () => (ok(await h.act('app_num', admin)) as Array<{ name: string; val: number }>).find((x) => x.name === '总安装数')!.val;

describe('device reports before sign-in', () => {
  it('count as one installation with no member, which a later signed-in report ties to its member', async () => {
    const before = await total();
    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }));
    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }));
    // A report with no default_val at all is a signed-out report too.
    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }, null));
    // Three reports with the same uuid and push id, one of them without default_val, leave a
    // single row.
    expect((await rows('fresh-1'))).toEqual([{ user_id: null, push_id: 'jp-1' }]);
    expect(await total()).toBe(before + 1);
    const listed = (ok(await h.act('app_list', admin)) as Array<{ title: string; model: string }>)[0];
    expect(listed).toMatchObject({ title: '未登录', model: 'Android' });

    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }, admin.default_val));
    // The same row goes from no member to the admin: a second row here would mean that signing in
    // had counted the phone again.
    expect((await rows('fresh-1'))).toEqual([{ user_id: Number(admin.userid), push_id: 'jp-1' }]);
    // Signing out again does not take the installation away from its member.
    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }));
    expect((await rows('fresh-1'))).toEqual([{ user_id: Number(admin.userid), push_id: 'jp-1' }]);
    expect(await total()).toBe(before + 1);
  });

  it('from a phone whose push registration id has not come yet are the installation that id then reports for', async () => {
    const before = await total();
    // JPush answers a few seconds after the first start: the first reports carry no id.
    ok(await report({ uuid: 'late-push', jpush_id: '' }));
    ok(await report({ uuid: 'late-push', jpush_id: '' }, admin.default_val));
    ok(await report({ uuid: 'late-push', jpush_id: 'jp-late' }, admin.default_val));
    ok(await report({ uuid: 'late-push', jpush_id: 'jp-late' }));
    // Four reports, two without a push id and two with one, end as one row that holds both the
    // member and the id.
    expect(await rows('late-push')).toEqual([{ user_id: Number(admin.userid), push_id: 'jp-late' }]);
    expect(await total()).toBe(before + 1);
    // Another device's reports without an id are not taken over.
    ok(await report({ uuid: 'late-push-2', jpush_id: '' }));
    ok(await report({ uuid: 'late-push-3', jpush_id: 'jp-late' }));
    // late-push-3 reports the push id that late-push already has, under a uuid of its own. It gets
    // its own row, and the row of late-push-2, which has no id, stays as it was.
    expect(await rows('late-push-2')).toEqual([{ user_id: null, push_id: '' }]);
    expect(await rows('late-push-3')).toEqual([{ user_id: null, push_id: 'jp-late' }]);
  });

  it('from a test build (no device id, uuids "moniqi") are one installation before and after sign-in', async () => {
    // With the uuid field empty, the installation is named by the uuids inside default_val, which
    // is why it is looked up as moniqi.
    ok(await report({}));
    ok(await report({}, admin.default_val));
    ok(await report({}));
    expect((await rows('moniqi'))).toHaveLength(1);
  });

  // The default_val is built by a function because this table is evaluated before beforeAll has
  // signed the admin in. Only a session with both parts empty counts as signed out: a half-filled
  // one is refused with errCode 2, and text that cannot be parsed with 3.
  it.each([
    ['a wrong code', () => defaultVal(admin.userid, 'f'.repeat(48)), 2],
    ['a member without a code', () => defaultVal(admin.userid, ''), 2],
    ['a code without a member', () => defaultVal('', admin.rand_code), 2],
    ['an unreadable default_val', () => '{userid:', 3],
  ])('with %s are refused (errCode %i) and record nothing', async (_n, dv, code) => {
    const r = await report({ uuid: 'bad-session' }, dv());
    expect(r.errCode).toBe(code);
    expect((await rows('bad-session'))).toHaveLength(0);
  });

  it('without anything naming the installation are refused', async () => {
    // This default_val is readable and properly signed out, but its uuids is empty, as is the uuid
    // field of the report, so nothing is left to tell one installation from another.
    const dv = JSON.stringify({ userid: '', rand_code: '', system: 'weixin', source: '1', uuids: '', is_store: 1 });
    expect(await report({ model: 'weixin' }, dv)).toEqual({ errCode: 3, errText: '缺少设备标识' });
  });

  it('are throttled per address: new installations an hour and reports a minute; signed-in reports are not', async () => {
    // The earlier cases of this file used part of this address's share: start a fresh hour.
    h.clock.ms += 61 * 60_000;
    // Each new uuid takes one place of the hour's share, so this loop uses it up exactly and the
    // next unknown device is the first to be refused.
    for (let i = 0; i < SIGNED_OUT_DEVICES_PER_HOUR; i++) ok(await report({ uuid: `flood-${i}` }));
    const over = { errCode: 1, errText: '设备上报过于频繁，请稍后再试' };
    expect(await report({ uuid: 'flood-over' })).toEqual(over);
    expect((await rows('flood-over'))).toHaveLength(0);
    // An installation already counted this hour keeps reporting.
    ok(await report({ uuid: 'flood-0' }));
    // A new device from the same address is still accepted when a member is signed in, though the
    // signed-out share is spent.
    ok(await report({ uuid: 'flood-signed' }, admin.default_val));

    h.clock.ms += 61 * 60_000;
    const replies = [];
    // One device repeats its report, so the limit on new installations cannot be what stops it.
    // The loop sends one report more than a minute allows, and only that last one may fail.
    for (let i = 0; i < SIGNED_OUT_REPORTS_PER_MINUTE + 1; i++) replies.push(await report({ uuid: 'flood-0' }));
    expect(replies.slice(0, -1).every((r) => r.errCode === 0)).toBe(true);
    expect(replies.at(-1)).toEqual(over);
    h.clock.ms += 61_000;
    ok(await report({ uuid: 'flood-0' }));
  });
});

describe('install figures', () => {
  it('a member\'s new devices an hour are counted under the member: signing in afresh does not start the count again', async () => {
    // This case needs its own limits and so its own harness. Three new devices an hour are
    // allowed, and the 0 keeps the per-minute limit from refusing anything here.
    const c = await startHarness({ reportDevicesPerHour: 3, reportsPerMinute: 0 });
    try {
      const made: number[] = [];
      for (let i = 0; i < 6; i++) {
        // A fresh session for every device: if the count were kept per session, each would start
        // from zero and all six reports would pass.
        const s = await c.signIn(ADMIN);
        made.push((await c.act('gps', s, { uuid: `inflate-${i}`, jpush_id: '', model: 'Android', network: 'WIFI', news_id: '', type: '1' })).errCode);
      }
      expect(made).toEqual([0, 0, 0, 1, 1, 1]);
      // The refused reports must not have left rows behind.
      expect(((await c.server.db.get("SELECT COUNT(*) AS n FROM installs WHERE device_id LIKE 'inflate-%'")) as { n: number }).n).toBe(3);
    } finally {
      await c.close();
    }
  });

  it('app_num agrees with the installations after inserts, updates of model and activity, and deletes', async () => {
    const db = h.server.db;
    // The scan, in plain code over every installation (SQLite's LIKE ignores the case of ASCII letters).
    const scan = async (today: string, yesterday: string, month: string) => {
      // Times are compared as text, which works because year, month and day come first at fixed
      // width. A time such as 2024-06-03 10:00:00 sorts after the bare day 2024-06-03, so a day's
      // own entries count as on or after it.
      const rows = (await db.all('SELECT addtime, lasttime, model FROM installs')) as { addtime: string; lasttime: string; model: string }[];
      const n = (f: (r: (typeof rows)[number]) => boolean) => rows.filter(f).length;
      const has = (m: string, part: string) => m.toLowerCase().includes(part.toLowerCase());
      return {
        total: rows.length, today: n((r) => r.addtime >= today), yesterday: n((r) => r.addtime >= yesterday && r.addtime < today),
        month: n((r) => r.addtime >= month), active_today: n((r) => r.lasttime >= today), android: n((r) => has(r.model, 'Android')),
        iphone: n((r) => has(r.model, 'iPhone') || has(r.model, 'iOS')),
      };
    };
    const { day, monthStart } = await import('../time.ts');
    const figures = async () => {
      const list = ok(await h.act('app_num', admin)) as Array<{ name: string; val: number }>;
      const v = (n: string) => list.find((x) => x.name === n)!.val;
      return { total: v('总安装数'), today: v('今日安装数'), yesterday: v('昨日安装数'), month: v('本月安装数'), active_today: v('今日活跃数'), android: v('Android安装数'), iphone: v('iPhone安装数') };
    };
    // A function, so that the table is scanned again after each change, with day limits taken from
    // the harness clock as the service does.
    const expected = () => scan(day(h.clock.ms), day(h.clock.ms, -1), monthStart(h.clock.ms));
    const yesterday = `${day(h.clock.ms, -1)} 10:00:00`;
    // Written straight to the table, past the report action, so the figures must follow writes
    // that the service did not make itself. The rows cover an iPhone from yesterday, an Android
    // from long before this month, and a model that is neither.
    await insertMany(db, 'INSERT INTO installs (device_id, push_id, model, addtime, lasttime) VALUES (?, ?, ?, ?, ?)', [
      ['count-1', '', 'iPhone 12', yesterday, yesterday],
      ['count-2', '', 'HUAWEI Android', '2020-01-01 00:00:00', '2020-01-01 00:00:00'],
      ['count-3', 'p', 'weixin', yesterday, yesterday],
    ]);
    expect(await figures()).toEqual(await expected());
    // A yesterday's installation reports today; another changes its model; one goes.
    ok(await report({ uuid: 'count-1', model: 'iPhone 12' }));
    (await db.run("UPDATE installs SET model = 'Redmi Android' WHERE device_id = 'count-3'"));
    (await db.run("DELETE FROM installs WHERE device_id = 'count-2'"));
    // Between the two comparisons, count-3 becomes an Android and count-2, also an Android, is
    // deleted: the total falls by one while the Android figure ends where it was.
    expect(await figures()).toEqual(await expected());
  });
});
