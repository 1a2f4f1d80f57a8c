/*
 * Runs the customer list, status change and viewing confirmation actions against a started
 * harness, then checks the replies and, for writes, the database rows behind them. One harness and
 * its signed-in sessions serve the whole file, so customers inserted by one case are still there
 * for the later ones. Cases therefore find their own customer by the id that the insert returned,
 * or compare the reply with what the table holds at that moment. The expected status words come
 * from the same statusWord that the status change action uses to decide what is allowed.
 */
import { openDatabase } from '../db/open.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer, searchText } from '../db/customers.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { statusWord } from './customers.ts';
import { day } from '../time.ts';

let h: Harness;
/**
 * The sessions differ in what they may do: admin changes statuses, sales confirms viewings, bound
 * sees one property only, and readonly is refused both kinds of write.
 */
let admin: Session;
let sales: Session;
let bound: Session;
let readonly: Session;

/** A customer in a known state, on property 2 unless told. */
function customer(s: { j?: number; l?: number; g?: number; kan?: string; title?: string; tel?: string; house?: number; today?: boolean }) {
  const house = s.house ?? 2;
  const title = s.title ?? '测试客户';
  const tel = s.tel ?? '13911112222';
  // The insert takes search_text as given, so the property name must be put in here or searches by
  // property would miss the customer. The house id is the index: 1 gives 金地·格林小镇, 2 gives 万科·翡翠公园,
  // and any id past the array gives an empty name.
  return insertCustomer(h.server.db, {
    house_id: house, member_id: 1, company_id: 1, title, tel,
    addtime: '2020-01-01 10:00:00', status_jieshao: s.j ?? 1, status_laifang: s.l ?? 1, status_rengou: s.g ?? 1,
    img_kan: s.kan ?? '', img_ok: '', also_looktime: '', looktime: '', anchang_name: '', anchang_tel: '', p_num: '2', note: '',
    search_text: searchText(title, tel, ['', '金地·格林小镇', '万科·翡翠公园'][house] ?? ''),
  });
}

beforeAll(async () => {
  h = await startHarness();
  ({ admin, sales, bound, readonly } = await h.signInDemo());
});
afterAll(() => h.close());

describe('click_kehu_list', () => {
  it.each([
    [1, '未验证'],
    [2, '未带看'],
    [3, '已带看'],
    [4, '已成交'],
  ])('tab %i holds only customers the app shows as %s', async (tab, word) => {
    const r = await h.act('click_kehu_list', admin, { type: String(tab), key: '', type_s: '1' });
    expect(r.errCode).toBe(0);
    // Without this, an empty list would pass the loop below without checking a single customer.
    expect(r.data.length).toBeGreaterThan(0);
    for (const c of r.data) expect(statusWord(c)).toBe(word);
  });

  it('gives every member the app reads', async () => {
    const r = await h.act('click_kehu_list', admin, { type: '', key: '', type_s: '1' });
    // Both sides are sorted, so member order does not matter, but the match is exact: an added
    // member fails here just as a dropped one does.
    expect(Object.keys(r.data[0]).sort()).toEqual(
      ['addtime', 'also_looktime', 'anchang_name', 'anchang_tel', 'gongsi', 'house_name', 'id', 'img_kan', 'img_ok', 'member', 'p_num', 'status_jieshao', 'status_laifang', 'status_rengou', 'tel', 'title'].sort(),
    );
    expect(Object.keys(r.data[0].member).sort()).toEqual(['pin', 'realname', 'title']);
  });

  it('searches name, phone and property; injection text and wildcards match literally', async () => {
    const id = await customer({ title: '欧阳测试', tel: '13655554444' });
    const ids = async (key: string) => (await h.act('click_kehu_list', admin, { type: '0', key, type_s: '1' })).data.map((c: { id: number }) => c.id);
    expect(await ids('欧阳测')).toContain(id);
    // These digits come from the middle of 13655554444, so a search that only matched the start of
    // a number would fail.
    expect(await ids('5555444')).toContain(id);
    // The word 翡翠 stands in the property name alone. The customer inserted above is on property 2
    // by default, so it carries that name in its search text.
    const byHouse = (await h.act('click_kehu_list', admin, { type: '0', key: '翡翠', type_s: '1' })).data;
    expect(byHouse.every((c: { house_name: string }) => c.house_name === '万科·翡翠公园')).toBe(true);
    // Unescaped in a LIKE pattern, % and _ would match nearly every customer, and a lone backslash
    // could spoil the escaping itself. An empty list with errCode 0 shows that they were looked
    // for as plain characters.
    for (const key of ["' OR '1'='1", '%', '_', "'; DROP TABLE customers; --", '\\']) {
      const r = await h.act('click_kehu_list', admin, { type: '0', key, type_s: '1' });
      expect(r).toEqual({ errCode: 0, errText: '', data: [] });
    }
    // Customers are still listed after the DROP TABLE key, so that text was never run as a
    // statement.
    expect((await h.act('click_kehu_list', admin, { type: '0', key: '', type_s: '1' })).data.length).toBeGreaterThan(0);
  });

  // After trimming, the keys are one to four characters long, so short keys must give the same
  // result as long ones, however the database looks them up. One key ends in a space to cover the
  // trimming.
  it.each(['王', '13', '5678', '139', '金地格林', '翡翠公园 ', '小镇', 'zz', '55', '555', '5555', '·格', '地·格林'])('finds for "%s" exactly what a full scan finds, newest first', async (key) => {
    // The full scan, in plain code: every customer's text, newest first.
    type Row = { id: number; search_text: string; status_laifang: number; status_rengou: number };
    const k = key.trim().toLowerCase();
    const rows = ((await h.server.db.all('SELECT id, search_text, status_laifang, status_rengou FROM customers ORDER BY id DESC')) as Row[]).filter((r) => r.search_text.includes(k));
    // Tab 3 in statusWord's order: a deal outranks a viewing, so a customer with status_laifang 2
    // and status_rengou 2 is 已成交 and left out. The cut to 200 comes after the filter, so it counts
    // only customers of this tab.
    const want = rows.filter((r) => r.status_laifang === 2 && r.status_rengou !== 2 && r.status_rengou !== 3).slice(0, 200).map((r) => r.id);
    const got = (await h.act('click_kehu_list', admin, { type: '3', key, type_s: '1' })).data.map((c: { id: number }) => c.id);
    expect(got).toEqual(want);
    const all = rows.slice(0, 200).map((r) => r.id);
    expect((await h.act('click_kehu_list', admin, { type: '0', key, type_s: '1' })).data.map((c: { id: number }) => c.id)).toEqual(all);
  });

  it('a repeated search shows whatever was written in between, by this service or another connection', async () => {
    const id = await customer({ title: '重复搜索', tel: '13677778888' });
    // Sends the same search each time, so a list kept from an earlier call would show up as an
    // outdated record.
    const find = async () => (await h.act('click_kehu_list', admin, { type: '0', key: '77778888', type_s: '1' })).data.find((c: { id: number }) => c.id === id);
    expect((await find()).status_jieshao).toBe(1);
    expect(await find()).toEqual(await find());
    expect((await h.act('kehu_status_change', admin, { id: String(id), type: '0' })).errCode).toBe(0);
    expect((await find()).status_jieshao).toBe(2);
    // The broker's name comes from another table.
    const member = (await h.server.db.get('SELECT member_id AS m FROM customers WHERE id = ?', [id])) as { m: number };
    // The old name is kept so that it can be put back: the member is shared with other customers
    // in this database.
    const old = ((await h.server.db.get('SELECT realname AS r FROM members WHERE id = ?', [member.m])) as { r: string }).r;
    (await h.server.db.run('UPDATE members SET realname = ? WHERE id = ?', ['新名字', member.m]));
    expect((await find()).member.realname).toBe('新名字');
    (await h.server.db.run('UPDATE members SET realname = ? WHERE id = ?', [old, member.m]));
    expect((await find()).member.realname).toBe(old);
    // A second connection to the same database writes without passing through the service, so the
    // service cannot rely on noticing only its own writes.
    const other = await openDatabase(h.server.settings.databaseUrl || h.server.settings.dbPath);
    try {
      await other.run('UPDATE customers SET title = ? WHERE id = ?', ['别处改名', id]);
    } finally {
      await other.close();
    }
    expect((await find()).title).toBe('别处改名');
    const twin = await customer({ title: '重复搜索二', tel: '13677778888' });
    // The twin has the same phone number and a later id, so it must come first in a list ordered
    // newest first.
    expect((await h.act('click_kehu_list', admin, { type: '0', key: '77778888', type_s: '1' })).data[0].id).toBe(twin);
  });

  it('limits type_s 2 to customers reported today', async () => {
    const r = await h.act('click_kehu_list', admin, { type: '0', key: '', type_s: '2' });
    expect(r.data.length).toBeGreaterThan(0);
    // Today is taken from the harness clock, which is not necessarily the machine's date.
    for (const c of r.data) expect(c.addtime.slice(0, 10)).toBe(day(h.clock.ms));
  });

  it('shows a property-bound user only that property', async () => {
    const r = await h.act('click_kehu_list', bound, { type: '0', key: '', type_s: '1' });
    expect(new Set(r.data.map((c: { house_name: string }) => c.house_name))).toEqual(new Set(['金地·格林小镇']));
  });

  it.each([
    [{ type: '9' }, '客户状态不正确'],
    [{ type: 'abc' }, '客户状态不正确'],
    [{ type_s: '3' }, '客户范围不正确'],
    [{ key: 'x'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses malformed fields %j', async (f, text) => {
    // The row's field is spread last, over valid defaults, so each request has exactly one bad
    // field. The key of 51 characters is one over the limit of 50.
    expect(await h.act('click_kehu_list', admin, { type: '0', key: '', type_s: '1', ...f })).toEqual({ errCode: 3, errText: text });
  });
});

describe('kehu_status_change', () => {
  const word = async (id: number) => {
    // Read from the table rather than from a reply, so it shows what was really stored.
    const row = (await h.server.db.get('SELECT status_jieshao, status_laifang, status_rengou FROM customers WHERE id = ?', [id])) as never;
    return statusWord(row);
  };

  // Each row gives a name, the starting state, the type sent, the expected errCode and the columns
  // expected afterwards. An invalid customer (j 3) still reads as 未验证, so it passes the first
  // check and is refused by the one for invalid customers. The row for viewing before verification
  // has a sheet, so its refusal can only come from the status.
  it.each([
    ['invalid', { j: 1 }, 100, 0, { jieshao: 3 }],
    ['no reply', { j: 1 }, 101, 0, { jieshao: 4 }],
    ['verified', { j: 1 }, 0, 0, { jieshao: 2 }],
    ['verified after no reply', { j: 4 }, 0, 0, { jieshao: 2 }],
    ['viewing with a sheet', { j: 2, kan: '/demo/sheet-kan.png' }, 1, 0, { laifang: 2 }],
    ['deal', { j: 2, l: 2 }, 2, 0, { rengou: 2 }],
    ['invalid is final', { j: 3 }, 0, 1, {}],
    ['viewing without a sheet', { j: 2 }, 1, 1, {}],
    ['viewing before verification', { j: 1, kan: 'x' }, 1, 1, {}],
    ['deal before viewing', { j: 2 }, 2, 1, {}],
    ['verification after viewing', { j: 2, l: 2 }, 0, 1, {}],
    ['anything after the deal', { j: 2, l: 2, g: 2 }, 2, 1, {}],
  ])('%s', async (_n, start, type, code, after) => {
    const id = await customer(start);
    const r = await h.act('kehu_status_change', admin, { id: String(id), type: String(type) });
    expect(r.errCode).toBe(code);
    const row = (await h.server.db.get('SELECT status_jieshao AS jieshao, status_laifang AS laifang, status_rengou AS rengou FROM customers WHERE id = ?', [id])) as Record<string, number>;
    expect(row).toMatchObject(after);
    if (code) expect(r.errText).toBeTruthy();
  });

  it('records a confirmed deal that the deal list shows', async () => {
    const id = await customer({ j: 2, l: 2 });
    await h.act('kehu_status_change', admin, { id: String(id), type: '2' });
    expect(await word(id)).toBe('已成交');
    // The confirmation writes both the customer and a deal row in one transaction, so the deal
    // must be there once the customer reads 已成交.
    const deal = (await h.server.db.get('SELECT status FROM deals WHERE customer_id = ?', [id])) as { status: number };
    expect(deal.status).toBe(2);
  });

  it('needs is_mod, an existing customer and a known type', async () => {
    const id = await customer({ j: 1 });
    // The right is checked before any field is read, so this refusal does not depend on the
    // customer's state.
    expect(await h.act('kehu_status_change', readonly, { id: String(id), type: '0' })).toEqual({ errCode: 4, errText: '您无权修改客户状态' });
    expect((await h.act('kehu_status_change', admin, { id: '999999', type: '0' })).errText).toBe('客户不存在');
    expect((await h.act('kehu_status_change', admin, { id: String(id), type: '5' })).errCode).toBe(3);
    expect((await h.act('kehu_status_change', admin, { id: '1 OR 1=1', type: '0' })).errCode).toBe(3);
    // A property-bound user cannot touch another property's customer.
    expect((await h.act('kehu_status_change', bound, { id: String(id), type: '0' })).errText).toBe('客户不存在');
    // None of the refused calls above may have moved the customer from its starting state.
    expect(await word(id)).toBe('未验证');
  });
});

describe('viewing confirmation', () => {
  it('shows the report and confirms a verified customer once', async () => {
    // This customer has no viewing sheet. Confirming through daikan_view_sub works without one,
    // while type 1 of kehu_status_change requires it.
    const id = await customer({ j: 2 });
    const v = await h.act('click_daikan_view', sales, { id: String(id) });
    expect(v.errCode).toBe(0);
    expect(Object.keys(v.data)).toEqual(expect.arrayContaining(['title', 'tel', 'member_name', 'member_tel', 'member_pin', 'house_name', 'note', 'status_laifang']));
    expect(v.data.status_laifang).toBe(1);
    // The refused attempt must leave the status at 1, or the confirmation by sales on the next
    // line would be turned away as a repeat.
    expect((await h.act('daikan_view_sub', readonly, { id: String(id) })).errCode).toBe(4);
    expect((await h.act('daikan_view_sub', sales, { id: String(id) })).errCode).toBe(0);
    expect((await h.act('click_daikan_view', sales, { id: String(id) })).data.status_laifang).toBe(2);
    expect((await h.act('daikan_view_sub', sales, { id: String(id) })).errText).toBe('已带看过,无需再提交');
  });

  it('refuses unverified customers and codes that are not viewing ids', async () => {
    const id = await customer({ j: 1 });
    expect((await h.act('daikan_view_sub', admin, { id: String(id) })).errText).toBe('客户尚未验证，不能确认带看');
    // Text that is not an id gets its own message about the code, while an empty id is refused as
    // bad input with errCode 3.
    expect((await h.act('click_daikan_view', admin, { id: 'abc&x=1' })).errText).toBe('非标准带看二维码');
    expect((await h.act('click_daikan_view', admin, { id: '' })).errCode).toBe(3);
  });
});
