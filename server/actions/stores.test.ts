/*
 * Tests the store lists, the deal lists, the partner companies and two HTML service pages through
 * a running server. The list actions are called with a signed-in demo session and give JSON, while
 * the pages are fetched by GET with the session in the query string and answer with real HTTP
 * status codes. Expected numbers are largely counted in the same database the server uses. The
 * tests share that database and some insert rows into it, so those that expect an exact list have
 * to run before the ones that add to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer, searchText } from '../db/customers.ts';
import { dateTime } from '../time.ts';
import { ok, startHarness, type Harness, type Session } from '../testing/harness.ts';

let h: Harness;
let admin: Session;
let sales: Session;
let bound: Session;
let readonly: Session;

beforeAll(async () => {
  h = await startHarness();
  ({ admin, sales, bound, readonly } = await h.signInDemo());
});
afterAll(() => h.close());

/**
 * Compares neighbours only, which is enough for a sorted list, and lets equal keys pass: 5, 3, 3
 * is in descending order and 3, 5 is not. A list of one row or none counts as sorted, so callers
 * check the length as well. Text is compared by character code, not by pinyin or another language
 * order.
 */
const sortedBy = <T>(rows: T[], key: (r: T) => number | string, desc: boolean) => {
  for (let i = 1; i < rows.length; i++) {
    const a = key(rows[i - 1]);
    const b = key(rows[i]);
    if (desc ? a < b : a > b) return false;
  }
  return true;
};

describe('click_store_list', () => {
  it('lists every store with its broker count', async () => {
    const list = ok(await h.act('click_store_list', admin, { key: '' }));
    expect(list).toHaveLength(8);
    for (const s of list) expect(Object.keys(s).sort()).toEqual(['card', 'id', 'num', 'title', 'zhuguan']);
    // Only the first store's number is checked against the members table; for the others the test
    // looks at the field names.
    const n = ((await h.server.db.get('SELECT COUNT(*) AS n FROM members WHERE store_id = ?', [list[0].id])) as { n: number }).n;
    expect(list[0].num).toBe(n);
  });

  // "%" and "_" are wildcards in SQL LIKE and would match every store if passed on unescaped, so
  // an empty result shows that they are taken as plain characters. "MD1003" is not part of the
  // title it finds, so the search covers more than the title.
  it.each([
    ['链家', ['链家兴华店', '链家亦庄店']],
    ['MD1003', ['麦田东坝店']],
    ["' OR '1'='1", []],
    ['%', []],
    ['_', []],
    ["'; DROP TABLE stores; --", []],
  ])('searches "%s" literally', async (key, titles) => {
    const list = ok(await h.act('click_store_list', admin, { key }));
    expect(list.map((s: { title: string }) => s.title)).toEqual(titles);
  });

  it('refuses a search text over 50 characters', async () => {
    // One character over the limit of 50.
    expect(await h.act('click_store_list', admin, { key: 'x'.repeat(51) })).toEqual({ errCode: 3, errText: '搜索内容不能超过50个字' });
  });
});

describe('click_store_suc_list', () => {
  // Each row pairs a tab number with the field that tab sorts by; the order is descending for all
  // three.
  it.each([
    [0, (r: any) => r.num_suc],
    [1, (r: any) => r.all_price],
    [2, (r: any) => r.price_all],
  ])('sort tab %i orders the lines by its key', async (type, key) => {
    const lines = ok(await h.act('click_store_suc_list', admin, { id: '1', type: String(type) }));
    // With a single line the order check at the end would hold whatever the sorting did.
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines) expect(Object.keys(l).sort()).toEqual(['all_price', 'house_name', 'id1', 'num_daikai', 'num_suc', 'price_all']);
    expect(sortedBy(lines, key, true)).toBe(true);
  });

  it('sums the store’s confirmed deals per property', async () => {
    const lines = ok(await h.act('click_store_suc_list', admin, { id: '2', type: '0' }));
    // Takes only deals with status 2 whose customer still belongs to the broker who made the deal.
    // A customer since moved to another broker is left out, and the figures per property must add
    // up to the same total.
    const want = (await h.server.db.get(
        `SELECT COUNT(*) AS n FROM deals d JOIN members m ON m.id = d.member_id JOIN customers c ON c.id = d.customer_id
         WHERE m.store_id = 2 AND d.status = 2 AND c.member_id = m.id`,
      )) as { n: number };
    expect(lines.reduce((s: number, l: { num_suc: number }) => s + l.num_suc, 0)).toBe(want.n);
  });

  it('shows a property-bound user only that property', async () => {
    const lines = ok(await h.act('click_store_suc_list', bound, { id: '1', type: '0' }));
    expect(lines.every((l: { house_name: string }) => l.house_name === '金地·格林小镇')).toBe(true);
  });

  // Code 1 stands for a well-formed request that cannot be met, here a store that is not there.
  // Code 3 is for input that fails its check, before any store is looked up.
  it.each([
    [{ id: '999', type: '0' }, 1, '门店不存在'],
    [{ id: '', type: '0' }, 3, '缺少门店编号'],
    [{ id: '1', type: '3' }, 3, '排序方式不正确'],
    [{ id: '1 OR 1=1', type: '0' }, 3, '门店编号格式不正确'],
  ])('refuses %j', async (f, code, text) => {
    expect(await h.act('click_store_suc_list', admin, f)).toEqual({ errCode: code, errText: text });
  });
});

describe('click_all_suc_list', () => {
  // An empty tab must act like tab 0, by property name ascending; the two price tabs run from high
  // to low.
  it.each([
    ['', (r: any) => r.house_name, false],
    ['0', (r: any) => r.house_name, false],
    ['2', (r: any) => r.all_price, true],
    ['3', (r: any) => r.price_all, true],
  ] as const)('sort tab "%s" orders the deals by its key', async (type, key, desc) => {
    const deals = ok(await h.act('click_all_suc_list', readonly, { type }));
    expect(deals.length).toBeGreaterThan(10);
    for (const d of deals) {
      expect(Object.keys(d).sort()).toEqual(['addtime', 'all_price', 'house_name', 'member_name', 'price_all']);
      // The date alone, without a time of day.
      expect(d.addtime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    expect(sortedBy(deals, key, desc)).toBe(true);
  });

  it('shows a property-bound user only that property, and refuses an unknown tab', async () => {
    const deals = ok(await h.act('click_all_suc_list', bound, { type: '0' }));
    // Comparing sets also demands at least one deal, since an empty list would give an empty set.
    expect(new Set(deals.map((d: { house_name: string }) => d.house_name))).toEqual(new Set(['金地·格林小镇']));
    expect(await h.act('click_all_suc_list', admin, { type: '7' })).toEqual({ errCode: 3, errText: '排序方式不正确' });
  });
});

describe('get_all_com', () => {
  it('lists the partner companies for a user who may share', async () => {
    const list = ok(await h.act('get_all_com', sales));
    // Names and order must match exactly, which holds only while no company has been added; the
    // baobiao2 test further down inserts one into the same database.
    expect(list.map((c: { title: string }) => c.title)).toEqual(['链家地产', '我爱我家', '麦田房产', '中原地产', '21世纪不动产']);
    expect(Object.keys(list[0]).sort()).toEqual(['id', 'title']);
  });
});

describe('service pages', () => {
  // URLSearchParams encodes the values, so quotes and angle brackets in the tests below arrive at
  // the server as data and cannot break the address.
  const page = (q: Record<string, string>) => fetch(`${h.url}/admin_1/json1.php?${new URLSearchParams(q)}`);
  const baobiao = (s: Session) => page({ act: 'baobiao2', store_member_id: s.userid, rand_code: s.rand_code });
  const brokers = (s: Session, id: string) => page({ act: 'store_member_list', id, store_member_id: s.userid, rand_code: s.rand_code });

  it('baobiao2 shows every partner company with today’s and total figures, escaped', async () => {
    const db = h.server.db;
    // The title holds markup and an ampersand, so the page must escape both to show it as text. A
    // company of its own also starts from zero, which makes the figures below predictable.
    const co = await db.insert('INSERT INTO companies (title) VALUES (?)', ['<script>alert(1)</script>&Co']);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      // All three are reported now, but only the first has status_laifang 2 and a looktime. That
      // gives 3 reported and 1 viewing, for today and in total alike.
      ids.push((await insertCustomer(db, {
        house_id: 2, member_id: 1, company_id: co, title: '报表客户', tel: '13900000000', addtime: dateTime(h.clock.ms),
        status_jieshao: 2, status_laifang: i === 0 ? 2 : 1, status_rengou: 1, img_kan: '', img_ok: '', also_looktime: '',
        looktime: i === 0 ? dateTime(h.clock.ms) : '', anchang_name: '', anchang_tel: '', p_num: '1', note: '',
        search_text: searchText('报表客户', '13900000000', '万科·翡翠公园'),
      })));
    }
    // The viewed customer signs today.
    expect((await h.act('kehu_status_change', admin, { id: String(ids[0]), type: '2' })).errCode).toBe(0);
    const res = await baobiao(admin);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('<meta name="viewport"');
    for (const t of ['链家地产', '我爱我家', '麦田房产', '中原地产', '21世纪不动产']) expect(html).toContain(t);
    // Looks for the tag in the whole page, so it also requires that the page uses no plain script
    // tag of its own.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#38;Co');
    // The new company's card: 3 reported, 1 viewing and 1 deal, today and in total.
    const card = html.slice(html.indexOf('&#60;script&#62;'));
    expect(card).toMatch(/今日<\/td><td>3<\/td><td>1<\/td><td>1<\/td>/);
    expect(card).toMatch(/累计<\/td><td>3<\/td><td>1<\/td><td>1<\/td>/);
  });

  it('baobiao2 of a property-bound user counts only that property', async () => {
    const html = await (await baobiao(bound)).text();
    // The first pattern finds the total row of each company and the second takes the number from
    // its first cell, the reported customers. Added up, they must equal the customers of property
    // 1 that came through a company; those without one appear on no card.
    const total = (html.match(/累计<\/td><td>(\d+)<\/td>/g) ?? []).map((m) => Number(/(\d+)<\/td>$/.exec(m)![1])).reduce((a, b) => a + b, 0);
    const want = ((await h.server.db.get('SELECT COUNT(*) AS n FROM customers WHERE house_id = 1 AND company_id IS NOT NULL')) as { n: number }).n;
    expect(total).toBe(want);
  });

  // A missing session, a wrong code and an id that is no number get the same status and text, so
  // the reply does not say which part was wrong.
  it.each([
    ['no session', { act: 'baobiao2' }, 403, '登录已失效'],
    ['wrong code', { act: 'baobiao2', store_member_id: '1', rand_code: 'f'.repeat(48) }, 403, '登录已失效'],
    ['injection as id', { act: 'baobiao2', store_member_id: "1' OR '1'='1", rand_code: 'x' }, 403, '登录已失效'],
  ])('baobiao2 refuses %s', async (_n, q, status, text) => {
    const res = await page(q);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  // The session is valid here and only the right is missing: the status is again 403, but the text
  // differs from that of an expired login.
  it('baobiao2 needs is_company', async () => {
    const res = await baobiao(sales);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('您无权查看');
  });

  it('store_member_list lists the store’s brokers with their figures, escaped', async () => {
    // Goes into store 3, so the broker counts of the stores used by the other tests stay as they
    // were.
    (await h.server.db.run('INSERT INTO members (store_id, realname, title, pin) VALUES (3, ?, ?, ?)', ['<b>假</b>', '13700001111', '']));
    const res = await brokers(admin, '3');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('麦田东坝店');
    expect(html).toContain('&#60;b&#62;假&#60;/b&#62;');
    expect(html).not.toContain('<b>假');
    // Counted after the insert, so the new broker is included in both the headline number and the
    // telephone links, one link for each broker.
    const n = ((await h.server.db.get('SELECT COUNT(*) AS n FROM members WHERE store_id = 3')) as { n: number }).n;
    expect(html).toContain(`共${n}人`);
    expect(html.match(/<a href="tel:/g)).toHaveLength(n);
  });

  it('store_member_list of a property-bound user counts only that property', async () => {
    const reported = async (s: Session) => {
      const html = await (await brokers(s, '1')).text();
      // Takes the cell right after the closed telephone link, the reported customers of one
      // broker, and adds these up over the page.
      return [...html.matchAll(/<\/a><\/td><td>(\d+)<\/td>/g)].reduce((n, m) => n + Number(m[1]), 0);
    };
    const db = h.server.db;
    const count = async (house: string) =>
      ((await db.get(`SELECT COUNT(*) AS n FROM customers c JOIN members m ON m.id = c.member_id WHERE m.store_id = 1 ${house}`)) as { n: number }).n;
    expect(await reported(admin)).toBe(await count(''));
    expect(await reported(bound)).toBe(await count('AND c.house_id = 1'));
    // Makes sure the store has customers of other properties too. If it had none, the admin and
    // the bound user would see equal figures and the two checks above could not tell them apart.
    expect(await count('AND c.house_id = 1')).toBeLessThan(await count(''));
  });

  // The table is built before beforeAll has signed anyone in, so each row holds a function that
  // opens the page when the test runs, not a finished request. A malformed id is answered like an
  // unknown store, with 404.
  it.each([
    ['no session', (_s: Session) => page({ act: 'store_member_list', id: '1' }), 403, '登录已失效'],
    ['no is_store_add', (_s: Session) => brokers(sales, '1'), 403, '您无权查看'],
    ['unknown store', (s: Session) => brokers(s, '999'), 404, '门店不存在'],
    ['malformed id', (s: Session) => brokers(s, '1<x>'), 404, '门店不存在'],
  ])('store_member_list refuses %s', async (_n, open, status, text) => {
    // The admin session goes to every row; the first two ignore it, one to send no session and the
    // other to use one without the right.
    const res = await open(admin);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });
});
