// The customer list's reply is written from each record's pieces as the database writes them,
// its pictures put in between: its text must be, byte for byte, what JSON.stringify writes for
// the records the rows stand for, their pictures made absolute, whatever the rows hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { absolutePictures } from '../dispatch.ts';
import { insertCustomer, listCustomers, searchText, type CustomerRow, type RecordParts } from '../db/customers.ts';
import { replyJson } from '../shared-lists.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { shortTime } from '../time.ts';
import { customerListFromParts, customerRecord } from './customers.ts';

const AWKWARD = [
  '', '王芳', '引号"在中间"', 'back\\slash\\', '\u0000\u0001\u001f\b\f\n\r\t\u007f', '\u2028\u2029', '\ud800', 'end\ud83d', '\udc00start',
  '😀👨‍👩‍👧', '</script>', '\ufeff\uffff',
];
const PICTURES = [
  '', '/uploads/a.jpg', '//cdn.example/x.jpg', 'http://h.example/y.jpg', '/a.jpg,/b.jpg', '/a.jpg,http://x/b.jpg,', ',', '/',
  'no-slash', '/😀"\\\n.jpg', '\udc00/x', 'a\ud83d,/x.jpg', ',,/z.jpg',
];

function row(i: number, over: Partial<Record<keyof CustomerRow, unknown>> = {}): CustomerRow {
  const t = (k: number) => AWKWARD[(i + k) % AWKWARD.length];
  const p = (k: number) => PICTURES[(i + k) % PICTURES.length];
  return {
    id: i + 1, house_id: 1, member_id: 2, title: t(0), tel: t(1), addtime: `2024-06-0${(i % 9) + 1} 10:2${i % 10}:33${t(2)}`,
    status_jieshao: i % 4, status_laifang: 1, status_rengou: -i, img_kan: p(0), img_ok: p(5), also_looktime: t(3),
    anchang_name: t(4), anchang_tel: t(5), p_num: t(6), note: t(7), house_name: t(8), gongsi: t(9),
    member_realname: t(10), member_title: t(11), member_pin: p(9),
    ...over,
  } as CustomerRow;
}

const rows: CustomerRow[] = [
  ...Array.from({ length: 40 }, (_, i) => row(i)),
  // Values a row should never hold, written as JSON.stringify writes them all the same.
  row(40, { id: 2 ** 53 - 1, status_jieshao: 1.5, status_laifang: Number.NaN, status_rengou: -0, title: null, img_kan: null, img_ok: 7 }),
  row(41, { addtime: '2024', member_pin: '/p.png,/q.png' }),
];

/** A record's pieces as the database writes them (what the engines' own writing is held to
 *  through the service, below). */
function partsOf(c: CustomerRow): RecordParts {
  const head = JSON.stringify({
    id: c.id, title: c.title, tel: c.tel, addtime: shortTime(c.addtime), house_name: c.house_name,
    status_jieshao: c.status_jieshao, status_laifang: c.status_laifang, status_rengou: c.status_rengou,
  }).slice(0, -1);
  const tail = `,${JSON.stringify({ realname: c.member_realname, title: c.member_title }).slice(1, -1)}},` +
    JSON.stringify({ also_looktime: c.also_looktime, gongsi: c.gongsi, anchang_name: c.anchang_name, anchang_tel: c.anchang_tel, p_num: c.p_num }).slice(1);
  return [head, c.img_kan, c.img_ok, c.member_pin, tail];
}
const customerListText = (list: readonly CustomerRow[]) => customerListFromParts(list.map(partsOf));

describe('the customer list written from its records\' pieces', () => {
  it.each([
    ['a service address', 'http://127.0.0.1:8080'],
    ['a public address with a path', 'https://guanli.example.com/app'],
    ['a base that JSON must escape', 'http://h/"q"\\\u2028\ud83d'],
    ['an empty base', ''],
  ])('is JSON.stringify of the records with %s', (_name, base) => {
    const records = absolutePictures(rows.map(customerRecord), base);
    const text = customerListText(rows).at(base);
    expect(text.bytes.toString('utf8')).toBe(JSON.stringify(records));
    const reply = { errCode: 0, errText: '', data: text };
    const expected = JSON.stringify({ errCode: 0, errText: '', data: records });
    expect(Buffer.from(replyJson(reply)).toString('utf8')).toBe(expected);
    // Anything else that writes the reply gets the same text.
    expect(JSON.stringify(reply)).toBe(expected);
  });

  it('is written once per base, and an empty list as []', () => {
    const list = customerListText(rows);
    expect(list.at('http://a')).toBe(list.at('http://a'));
    expect(list.at('http://b').bytes.toString()).not.toBe(list.at('http://a').bytes.toString());
    expect(customerListText([]).at('http://a').bytes.toString()).toBe('[]');
  });
});

// Through the service on this run's engine: awkward text stored in a customer comes back in the
// list reply exactly as the records would be written (on PostgreSQL the server writes most of
// each record's text itself).
describe('click_kehu_list replies', () => {
  let h: Harness;
  let admin: Session;
  beforeAll(async () => {
    h = await startHarness();
    ({ admin } = await h.signInDemo());
  });
  afterAll(() => h.close());

  it('are JSON.stringify of the records, awkward text and pictures included', async () => {
    const db = h.server.db;
    // No NUL: PostgreSQL text cannot hold it.
    const texts = AWKWARD.map((t) => t.replace('\u0000', ''));
    for (let i = 0; i < 14; i++) {
      const title = `查${texts[i % texts.length]}`;
      const tel = texts[(i + 3) % texts.length];
      await insertCustomer(db, {
        house_id: 1 + (i % 2), member_id: 1, company_id: i % 3 ? 1 : null, title, tel, addtime: i % 4 ? '2024-06-03 10:00:00' : '2024-06-03',
        status_jieshao: 1, status_laifang: 1, status_rengou: 1, img_kan: PICTURES[i % PICTURES.length], img_ok: PICTURES[(i + 4) % PICTURES.length],
        also_looktime: texts[(i + 7) % texts.length], looktime: '', anchang_name: texts[(i + 5) % texts.length], anchang_tel: '', p_num: '2', note: '',
        search_text: searchText(title, tel, ''),
      });
    }
    for (const key of ['', '查']) {
      const r = await h.raw(new URLSearchParams({ act: 'click_kehu_list', type: '0', key, type_s: '1', default_val: admin.default_val }).toString());
      const text = await r.text();
      const listed = await listCustomers(db, { tab: 0, key, since: '', houseId: 0, limit: 200 });
      expect(listed.length).toBeGreaterThanOrEqual(14);
      expect(text).toBe(JSON.stringify({ errCode: 0, errText: '', data: absolutePictures(listed.map(customerRecord), h.url) }));
    }
  });
});
