/*
 * Checks device reports, the installation figures they feed, and the publishing and pushing of
 * messages against a running test server. The first two groups share one harness, so reports from
 * earlier tests remain in the installation table and figures are compared before and after a step
 * instead of with fixed numbers. Rows that no action returns, such as single installations and
 * queued pushes, are read straight from the server's database. Time comes from the harness clock,
 * which tests move by hand. The push test starts a server of its own because it uses up a daily
 * budget and shifts the date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushOutbox } from '../db/messages.ts';
import { day } from '../time.ts';
import { ADMIN, BOUND, ok, startHarness, type Harness, type Session } from '../testing/harness.ts';

let h: Harness;
let admin: Session;
let sales: Session;
let readonly: Session;
let bound: Session;

beforeAll(async () => {
  h = await startHarness();
  ({ admin, sales, readonly, bound } = await h.signInDemo());
});
afterAll(() => h.close());

/** A device report as the test build sends it, with the position facts in default_val. */
function report(s: Session, f: Record<string, string> = {}, pos: Record<string, string> = {}) {
  const dv = JSON.stringify({ userid: s.userid, rand_code: s.rand_code, ...pos, system: 'Android', source: '1', uuids: 'moniqi', is_store: 1 });
  // The session text comes after the spread, so a caller can change any form field through `f` but
  // cannot replace the session given as `s`.
  return h.post({ act: 'gps', jpush_id: '', model: 'Android', uuid: 'moniqi', network: 'WIFI', now_url: '', news_id: '', type: '1', ...f, default_val: dv });
}

/**
 * Ordering by id puts the oldest record first, which the tests rely on when they take index 0.
 */
const installs = (device: string) =>
  h.server.db.prepare('SELECT * FROM installs WHERE device_id = ? ORDER BY id').all(device) as Record<string, any>[];

describe('device report and installation statistics', () => {
  it('keeps one record per device id and push id and refreshes it', async () => {
    ok(await report(sales, { uuid: 'dev-a', jpush_id: 'push-a', model: 'MI 9Android' }, { lat: '39.9', lon: '116.4', baidu_address: '北京市大兴区兴华大街1号' }));
    const first = installs('dev-a');
    expect(first).toHaveLength(1);
    // Times are stored to the second, so without this minute the two reports could carry the same
    // time and the strict comparison of `lasttime` below would fail.
    h.clock.ms += 60_000;
    // A later report without a position keeps the last known one.
    ok(await report(admin, { uuid: 'dev-a', jpush_id: 'push-a', model: 'MI 9Android', news_id: '4' }));
    const [row] = installs('dev-a');
    expect(installs('dev-a')).toHaveLength(1);
    // The id 4 survives only if a message numbered 4 or higher exists, because the report action
    // lowers the number to the newest message id. The unchanged `addtime` shows that the record
    // was updated and not replaced, although another member sent the second report.
    expect(row).toMatchObject({ address: '北京市大兴区兴华大街1号', lat: '39.9', news_id: 4, addtime: first[0].addtime });
    expect(row.lasttime > first[0].lasttime).toBe(true);
    // A new push registration on the same device is a new installation record.
    ok(await report(admin, { uuid: 'dev-a', jpush_id: 'push-b' }));
    expect(installs('dev-a')).toHaveLength(2);
    // A lower news id never lowers the stored one.
    ok(await report(admin, { uuid: 'dev-a', jpush_id: 'push-a', news_id: '1' }));
    // Index 0 is still the push-a record, as push-b was added after it.
    expect(installs('dev-a')[0].news_id).toBe(4);
  });

  it('names the installation by the session’s uuids when the report has no device id', async () => {
    // Built by hand because `report` always sends "moniqi" as `uuids`, and this test needs a name
    // of its own there with an empty `uuid`.
    const dv = JSON.stringify({ userid: readonly.userid, rand_code: readonly.rand_code, system: 'weixin', source: '1', uuids: 'wx-browser-1', is_store: 1 });
    ok(await h.post({ act: 'gps', jpush_id: '', model: 'weixin', uuid: '', network: '', now_url: '', news_id: '', type: '1', default_val: dv }));
    expect(installs('wx-browser-1')).toHaveLength(1);
  });

  it('records all of 200 reports sent at once', async () => {
    // All 200 come from one member but name different devices, so the limit on a member's reports
    // must let them through as well.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => report(sales, { uuid: `burst-${i}`, jpush_id: `jp-${i}` })));
    expect(replies.every((r) => r.errCode === 0)).toBe(true);
    const n = h.server.db.prepare("SELECT COUNT(*) AS n FROM installs WHERE device_id LIKE 'burst-%'").get() as { n: number };
    expect(n.n).toBe(200);
  });

  it('refuses over-long fields', async () => {
    // 101 characters is one past the limit of the device id.
    expect(await report(sales, { uuid: 'x'.repeat(101) })).toEqual({ errCode: 3, errText: '设备标识不能超过100个字' });
  });

  it('app_num counts installations and agrees with the dashboard', async () => {
    // A baseline is taken because the tests above have already added installations on the same
    // clock day.
    const before = ok(await h.act('app_num', readonly));
    expect(before.map((f: { name: string }) => f.name)).toEqual(['今日安装数', '昨日安装数', '本月安装数', '总安装数', '今日活跃数', 'Android安装数', 'iPhone安装数']);
    ok(await report(sales, { uuid: 'dev-new-today', jpush_id: 'jp-new', model: 'iPhone14,2iOS' }));
    const after = ok(await h.act('app_num', readonly));
    // Looks a figure up by its label, so the sums below do not depend on its position in the list.
    const val = (list: { name: string; val: number }[], name: string) => list.find((f) => f.name === name)!.val;
    expect(val(after, '今日安装数')).toBe(val(before, '今日安装数') + 1);
    expect(val(after, 'iPhone安装数')).toBe(val(before, 'iPhone安装数') + 1);
    const total = (h.server.db.prepare('SELECT COUNT(*) AS n FROM installs').get() as { n: number }).n;
    expect(val(after, '总安装数')).toBe(total);
    const me = await h.act('store_get_me', readonly);
    // The dashboard must give the same three figures; `num_yestoday` is spelled as the reply
    // spells it.
    expect(me.app).toMatchObject({ num_today: val(after, '今日安装数'), num_yestoday: val(after, '昨日安装数'), num_month: val(after, '本月安装数') });
  });

  it('app_list shows the latest active installations with the account, place and model', async () => {
    ok(await report(admin, { uuid: 'dev-latest', jpush_id: '', model: 'HUAWEI P40Android' }, { baidu_address: '北京市朝阳区东坝中路18号' }));
    const list = ok(await h.act('app_list', admin));
    // An exact comparison: the device id and the push id must not appear in the row. The expected
    // date is that of the harness clock, which need not be the real one.
    expect(list[0]).toEqual({
      title: ADMIN,
      addtime: expect.stringMatching(new RegExp(`^${day(h.clock.ms)} `)),
      lasttime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      address: '北京市朝阳区东坝中路18号',
      model: 'HUAWEI P40Android',
    });
    // The burst of 200 reports plus the other devices has put more than 200 records in the table
    // by now, so the cap is really put to work.
    expect(list.length).toBeLessThanOrEqual(200);
  });

  it('app_list needs the company report right; a bound manager sees only staff of the property', async () => {
    ok(await report(bound, { uuid: 'dev-bound', jpush_id: '', model: 'iPhone' }));
    for (const s of [readonly, sales]) expect(await h.act('app_list', s)).toEqual({ errCode: 4, errText: '您无权查看' });
    const mine = ok(await h.act('app_list', bound)) as { title: string }[];
    expect(mine.length).toBeGreaterThan(0);
    // The bound manager's own report above guarantees a row, and a set of one name shows that no
    // other account's phones are listed.
    expect(new Set(mine.map((r) => r.title))).toEqual(new Set([BOUND]));
  });
});

describe('dynamic-info messages', () => {
  const list = async (s: Session = admin) => ok(await h.act('msg_list', s, { type: '2' })) as any[];
  // An empty id creates a message here just as -1 does in the push test below.
  const form = (over: Record<string, string> = {}) => ({ id: '', title: '周末值班', addtime: '2024-06-01 08:00:00', content: '<p>请准时</p>', images: '', ...over });

  it('lists messages newest first, all values as text, with view counts from device reports', async () => {
    const msgs = await list();
    expect(msgs.length).toBeGreaterThan(0);
    for (const m of msgs) {
      expect(Object.keys(m).sort()).toEqual(['addtime', 'addtime1', 'content', 'count', 'id', 'images', 'title']);
      // Even the id and the view count must be text, which is why the tests convert them before
      // calculating or sorting.
      for (const v of Object.values(m)) expect(typeof v).toBe('string');
    }
    const ids = msgs.map((m) => Number(m.id));
    // Sorted as numbers, since text order would place "9" above "10".
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // A device that reports the highest id as seen counts as one more view of it.
    const top = msgs[0];
    ok(await report(admin, { uuid: 'reader-1', jpush_id: 'r1', news_id: top.id }));
    // `top` was read before the report, so its count is the old value. The id it reported is the
    // newest, so the cap on reported ids leaves it unchanged.
    expect((await list())[0].count).toBe(String(Number(top.count) + 1));
  });

  it('publishes, edits, pushes and deletes a message', async () => {
    const pic = `${h.url}/uploads/${'b'.repeat(32)}.jpg`;
    const id = ok(await h.act('msg_add_sub', admin, form({ images: pic })));
    let m = (await list()).find((x) => x.id === id);
    expect(m).toMatchObject({ title: '周末值班', addtime1: '2024-06-01 08:00:00', addtime: '2024-06-01 08:00', images: pic, count: expect.any(String) });

    ok(await h.act('msg_add_sub', admin, form({ id, title: '周末值班（更新）', images: 'style/img/no_pin.png' })));
    m = (await list()).find((x) => x.id === id);
    expect(m).toMatchObject({ title: '周末值班（更新）', images: 'style/img/no_pin.png' });

    // The queue keeps earlier entries, so its length is noted here and only what the push adds
    // after that point is examined.
    const before = pushOutbox(h.server.db).length;
    // One push per registration id: installations without one cannot be reached.
    const installCount = (h.server.db.prepare("SELECT COUNT(DISTINCT push_id) AS n FROM installs WHERE push_id <> ''").get() as { n: number }).n;
    const pushed = ok(await h.act('notice_msg_store', admin, { id }));
    expect(pushed.num).toBe(installCount);
    const queued = pushOutbox(h.server.db).slice(before);
    expect(queued).toHaveLength(installCount);
    // As many different installations as pushes means that none was queued twice.
    expect(new Set(queued.map((p) => p.install_id)).size).toBe(installCount);
    // The queue holds the message id as a number while the actions answer with text. The title is
    // the edited one, so the push takes the message as it stands when sent.
    for (const p of queued) expect(p).toMatchObject({ message_id: Number(id), title: '周末值班（更新）', notice_type: 'notice_view' });

    ok(await h.act('notice_msg_del', admin, { id }));
    expect((await list()).find((x) => x.id === id)).toBeUndefined();
    for (const act of ['notice_msg_del', 'notice_msg_store']) {
      expect(await h.act(act, admin, { id })).toEqual({ errCode: 1, errText: '该消息不存在或已删除' });
    }
    // Saving under a deleted id is refused and does not bring the message back as a new one.
    expect(await h.act('msg_add_sub', admin, form({ id }))).toEqual({ errCode: 1, errText: '该消息不存在或已删除' });
  });

  it.each([
    ['msg_add_sub', { title: '' }, '标题不能为空'],
    ['msg_add_sub', { addtime: '' }, '发布时间不能为空'],
    ['msg_add_sub', { addtime: '2024-13-01 08:00' }, '发布时间格式不正确'],
    ['msg_add_sub', { images: 'file:///etc/passwd' }, '图片地址不正确'],
    ['msg_add_sub', { id: '1; DROP TABLE messages' }, '消息编号格式不正确'],
    ['notice_msg_store', { id: '' }, '缺少消息编号'],
    ['notice_msg_del', { id: 'abc' }, '消息编号格式不正确'],
    ['msg_list', { type: '1' }, '消息类型不正确'],
  ])('%s refuses %j', async (act, over, text) => {
    // Only msg_add_sub needs a complete form with one field spoiled; the other actions are sent
    // just the id or the type.
    expect(await h.act(act, admin, act === 'msg_add_sub' ? form(over) : over)).toEqual({ errCode: 3, errText: text });
  });

  it('an empty content is allowed', async () => {
    const id = ok(await h.act('msg_add_sub', admin, form({ content: '' })));
    expect((await list()).find((x) => x.id === id).content).toBe('');
  });
});

describe('pushing a message', () => {
  it('queues one push per registration id, none to a phone still waiting for one, and refuses past the budget with a clear text', async () => {
    // Marking the whole queue as sent and moving the clock by a day would disturb the shared
    // server, so this test has its own.
    const c = await startHarness();
    try {
      const admin = await c.signIn(ADMIN);
      const add = c.server.db.prepare("INSERT INTO installs (device_id, push_id, addtime, lasttime) VALUES (?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')");
      // Two installations of one phone share its registration id.
      for (const [d, p] of [['fan-1', 'reg-a'], ['fan-2', 'reg-a'], ['fan-3', 'reg-b']]) add.run(d, p);
      const id = ok(await c.act('msg_add_sub', admin, { id: '-1', title: '开盘', addtime: '2024-06-01 08:00', content: '', images: '' }));
      // Reads the queue afresh on each call and keeps only this message's entries for the ids
      // inserted above, leaving out pushes to other installations.
      const ids = () => pushOutbox(c.server.db).filter((p) => p.message_id === Number(id)).map((p) => p.push_id).filter((p) => p.startsWith('reg-'));
      const replies = await Promise.all(Array.from({ length: 50 }, () => c.act('notice_msg_store', admin, { id })));
      const max = c.server.settings.pushesPerMessagePerDay;
      // Sent all at once, so a budget that was read and then raised in separate steps could let
      // too many through; exactly the configured number may succeed.
      expect(replies.filter((r) => r.errCode === 0)).toHaveLength(max);
      expect(replies.find((r) => r.errCode !== 0)).toEqual({ errCode: 1, errText: `该消息今天已推送${max}次，请明天再试` });
      // Several pushes succeeded, yet each id is queued once: the later ones found it still
      // waiting. The two installations sharing reg-a count as one phone.
      expect(ids().sort()).toEqual(['reg-a', 'reg-b']);
      // Once those went out, the next day's push queues them again.
      c.server.db.prepare("UPDATE push_outbox SET state = 'sent'").run();
      // One millisecond more than 24 hours, which lands on the next calendar day whatever the
      // starting time.
      c.clock.ms += 24 * 60 * 60_000 + 1;
      ok(await c.act('notice_msg_store', admin, { id }));
      // Sent entries stay in the queue, so the two old ones and the two new ones add up to four.
      expect(ids().sort()).toEqual(['reg-a', 'reg-a', 'reg-b', 'reg-b']);
    } finally {
      await c.close();
    }
  });
});
