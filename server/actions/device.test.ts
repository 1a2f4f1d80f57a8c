import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_OUT_DEVICES_PER_HOUR, SIGNED_OUT_REPORTS_PER_MINUTE } from '../limits.ts';
import { ADMIN, defaultVal, ok, startHarness, type Harness, type Session } from '../testing/harness.ts';

let h: Harness;
let admin: Session;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN);
});
afterAll(() => h.close());

/** A report as the app sends it; `dv` is its default_val (signed out: empty userid and rand_code). */
function report(f: Record<string, string>, dv: string | null = defaultVal('', '')) {
  return h.post({ act: 'gps', jpush_id: '', model: 'Android', uuid: '', network: 'WIFI', now_url: '', news_id: '', type: '1', ...f, ...(dv === null ? {} : { default_val: dv }) });
}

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
    expect((await rows('fresh-1'))).toEqual([{ user_id: null, push_id: 'jp-1' }]);
    expect(await total()).toBe(before + 1);
    const listed = (ok(await h.act('app_list', admin)) as Array<{ title: string; model: string }>)[0];
    expect(listed).toMatchObject({ title: '未登录', model: 'Android' });

    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }, admin.default_val));
    expect((await rows('fresh-1'))).toEqual([{ user_id: Number(admin.userid), push_id: 'jp-1' }]);
    // Signing out again does not take the installation away from its member.
    ok(await report({ uuid: 'fresh-1', jpush_id: 'jp-1' }));
    expect((await rows('fresh-1'))).toEqual([{ user_id: Number(admin.userid), push_id: 'jp-1' }]);
    expect(await total()).toBe(before + 1);
  });

  it('from a test build (no device id, uuids "moniqi") are one installation before and after sign-in', async () => {
    ok(await report({}));
    ok(await report({}, admin.default_val));
    ok(await report({}));
    expect((await rows('moniqi'))).toHaveLength(1);
  });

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
    const dv = JSON.stringify({ userid: '', rand_code: '', system: 'weixin', source: '1', uuids: '', is_store: 1 });
    expect(await report({ model: 'weixin' }, dv)).toEqual({ errCode: 3, errText: '缺少设备标识' });
  });

  it('are throttled per address: new installations an hour and reports a minute; signed-in reports are not', async () => {
    // The earlier cases of this file used part of this address's share: start a fresh hour.
    h.clock.ms += 61 * 60_000;
    for (let i = 0; i < SIGNED_OUT_DEVICES_PER_HOUR; i++) ok(await report({ uuid: `flood-${i}` }));
    const over = { errCode: 1, errText: '设备上报过于频繁，请稍后再试' };
    expect(await report({ uuid: 'flood-over' })).toEqual(over);
    expect((await rows('flood-over'))).toHaveLength(0);
    // An installation already counted this hour keeps reporting.
    ok(await report({ uuid: 'flood-0' }));
    ok(await report({ uuid: 'flood-signed' }, admin.default_val));

    h.clock.ms += 61 * 60_000;
    const replies = [];
    for (let i = 0; i < SIGNED_OUT_REPORTS_PER_MINUTE + 1; i++) replies.push(await report({ uuid: 'flood-0' }));
    expect(replies.slice(0, -1).every((r) => r.errCode === 0)).toBe(true);
    expect(replies.at(-1)).toEqual(over);
    h.clock.ms += 61_000;
    ok(await report({ uuid: 'flood-0' }));
  });
});
