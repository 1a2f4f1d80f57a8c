/*
 * Drives the property, property news and house type actions through a running test server and
 * checks replies, refusals and what each account may see. One harness serves all the tests here:
 * it is started and the demo accounts signed in before the first test, and an entry published by
 * one test stays in its data unless that test deletes it. `h.act` sends an action with a session,
 * `h.post` sends a form as given, and `ok` yields the data of a successful reply. Refusals are
 * compared as whole replies or by their text, so a reworded message fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, startHarness, type Harness, type Session } from '../testing/harness.ts';

let h: Harness;
let admin: Session;
let bound: Session;
let readonly: Session;

beforeAll(async () => {
  h = await startHarness();
  // The parentheses make this an assignment to the variables above; a bare brace at the start of a
  // statement would open a block.
  ({ admin, bound, readonly } = await h.signInDemo());
});
afterAll(() => h.close());

describe('property list and detail', () => {
  it('get_house_store lists every property with the row members and absolute cover pictures', async () => {
    const list = ok(await h.act('get_house_store', admin));
    // An exact count works here because no action used in these tests adds or removes a property.
    expect(list).toHaveLength(4);
    for (const p of list) {
      // The keys are compared exactly, so a further column of the property row slipping into the
      // list fails. Sorting makes the order of the members irrelevant.
      expect(Object.keys(p).sort()).toEqual(['address', 'first_pay', 'id', 'images', 'rent', 'strong', 'title']);
      // Only the first picture is the cover: a property with pictures 1 to 3 must answer with the
      // address ending in `-1.png`, without a comma or a second address.
      expect(p.images).toMatch(new RegExp(`^${h.url}/demo/house-\\d-1\\.png$`));
    }
    // The cover address really serves a picture.
    const pic = await fetch(list[0].images);
    expect(pic.headers.get('content-type')).toBe('image/png');
  });

  it('a property-bound user sees only that property', async () => {
    const list = ok(await h.act('get_house_store', bound));
    expect(list.map((p: { id: number }) => p.id)).toEqual([1]);
  });

  it('get_house_text answers without a session with the detail, its news and house types', async () => {
    const d = ok(await h.post({ act: 'get_house_text', id: '2' }));
    expect(d.title).toBe('万科·翡翠公园');
    for (const k of ['sale_type', 'address', 'lat', 'lon', 'h_top1', 'h_top2', 'tel', 'note', 'car_line', 'bus', 'hezuoguoze', 'youhuizhengce']) {
      // The second argument labels the assertion, so a failure names the member that is not text.
      expect(typeof d[k], k).toBe('string');
    }
    // The latitude travels as text. An empty one converts to 0 and a malformed one to NaN, and
    // both fail this comparison.
    expect(Number(d.lat)).toBeGreaterThan(0);
    // The detail hands over all pictures as one comma-joined string, where the list cuts it down
    // to the first.
    const pics = d.images.split(',');
    expect(pics).toHaveLength(3);
    for (const u of pics) expect(u.startsWith(`${h.url}/demo/`)).toBe(true);
    expect(d.house_news.length).toBeGreaterThan(0);
    for (const n of d.house_news) {
      expect(n.house_id).toBe(2);
      expect(Object.keys(n)).toEqual(expect.arrayContaining(['id', 'title', 'content', 'images', 'addtime1', 'house_name', 'house_id']));
    }
    expect(d.huxing.length).toBeGreaterThan(0);
    for (const t of d.huxing) expect(Object.keys(t)).toEqual(expect.arrayContaining(['id', 'images', 'area', 'jushi', 'title', 'addtime1', 'house_name', 'house_id']));
  });

  it.each([
    [{ id: '99' }, 1, '楼盘不存在'],
    [{ id: '' }, 3, '缺少楼盘编号'],
    [{ id: "1' OR '1'='1" }, 3, '楼盘编号格式不正确'],
    [{ id: '-1' }, 3, '楼盘编号格式不正确'],
  ])('get_house_text refuses %j', async (f, code, text) => {
    // Code 1 answers a well-formed number that has no property, such as 99; code 3 answers input
    // that is turned away before any lookup.
    expect(await h.post({ act: 'get_house_text', ...f })).toEqual({ errCode: code, errText: text });
  });
});

describe('property news', () => {
  // A complete, valid submission, so that a test overrides just the fields it is about. The id -1
  // asks for a new entry; an existing entry's id edits that entry.
  const form = (over: Record<string, string> = {}) => ({
    id: '-1', title: '开盘公告', addtime: '2024-06-01 09:30:00', content: '<p>本周六开盘</p>', house_id: '3', images: '', ...over,
  });
  const news = async (s: Session) => ok(await h.act('house_news_list', s)) as any[];

  it('lists news newest first with the placeholder for a missing picture', async () => {
    const list = await news(admin);
    expect(list.length).toBeGreaterThanOrEqual(8);
    const times = list.map((n) => n.addtime1);
    // Text order equals time order because the times have a fixed width with the largest unit
    // first. The copy is needed since `sort` and `reverse` change the array in place, and the list
    // would otherwise be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
    for (const n of list) {
      // The short time is the full one cut to the minute: 2024-06-01 09:30:00 becomes 2024-06-01
      // 09:30.
      expect(n.addtime).toBe(n.addtime1.slice(0, 16));
      expect(n.images === 'style/img/no_pin.png' || n.images.startsWith(`${h.url}/`)).toBe(true);
    }
    expect(list.some((n) => n.images === 'style/img/no_pin.png')).toBe(true);
  });

  it('publishes, edits and deletes an entry', async () => {
    const pic = `${h.url}/uploads/${'a'.repeat(32)}.jpg`;
    const id = ok(await h.act('hd_add_sub', admin, form({ images: pic })));
    let entry = (await news(admin)).find((n) => n.id === id);
    expect(entry).toMatchObject({ title: '开盘公告', addtime1: '2024-06-01 09:30:00', house_id: 3, house_name: '中海·云麓里', images: pic, content: '<p>本周六开盘</p>' });

    // Editing with the placeholder the app shows for "no picture" clears the picture.
    expect(ok(await h.act('hd_add_sub', admin, form({ id: String(id), title: '开盘延期', house_id: '4', images: 'style/img/no_pin.png' })))).toBe(id);
    entry = (await news(admin)).find((n) => n.id === id);
    expect(entry).toMatchObject({ title: '开盘延期', house_id: 4, images: 'style/img/no_pin.png' });
    // The property detail shows the same entry.
    expect(ok(await h.post({ act: 'get_house_text', id: '4' })).house_news.map((n: { id: number }) => n.id)).toContain(id);

    ok(await h.act('house_msg_del', admin, { id: String(id) }));
    expect((await news(admin)).find((n) => n.id === id)).toBeUndefined();
    expect(await h.act('house_msg_del', admin, { id: String(id) })).toEqual({ errCode: 1, errText: '该动态不存在或已删除' });
  });

  it.each([
    [{ title: '' }, '标题不能为空'],
    [{ title: '   ' }, '标题不能为空'],
    [{ addtime: '' }, '发布时间不能为空'],
    [{ addtime: '明天上午' }, '发布时间格式不正确'],
    [{ addtime: '2024-02-30 10:00' }, '发布时间格式不正确'],
    [{ house_id: '' }, '请选择发布楼盘'],
    [{ house_id: '99' }, '所选楼盘不存在'],
    [{ images: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ id: 'abc' }, '编号格式不正确'],
    [{ title: '长'.repeat(51) }, '标题不能超过50个字'],
  ])('hd_add_sub refuses %j', async (over, text) => {
    // Each case spoils one field of a valid form, so the expected text can come only from that
    // field. 2024-02-30 has the right shape but is no calendar day, and 51 characters is one past
    // the title's limit.
    expect(await h.act('hd_add_sub', admin, form(over))).toEqual({ errCode: 3, errText: text });
  });

  it('refuses to edit an entry that does not exist', async () => {
    expect(await h.act('hd_add_sub', admin, form({ id: '999999' }))).toEqual({ errCode: 1, errText: '该动态不存在或已删除' });
  });

  it('keeps a property-bound user to that property', async () => {
    const list = await news(bound);
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list.map((n) => n.house_id))).toEqual(new Set([1]));
    expect(await h.act('hd_add_sub', bound, form({ house_id: '2' }))).toEqual({ errCode: 1, errText: '您只能发布自己楼盘的内容' });
    const other = (await news(admin)).find((n) => n.house_id === 2)!;
    // The form names the user's own property, so the refusal must come from the property the
    // stored entry belongs to. Its text is the one for a missing entry, which keeps the reply from
    // telling that the entry exists.
    expect((await h.act('hd_add_sub', bound, form({ id: String(other.id), house_id: '1' }))).errText).toBe('该动态不存在或已删除');
    expect((await h.act('house_msg_del', bound, { id: String(other.id) })).errText).toBe('该动态不存在或已删除');
    // Looks through the administrator's list to prove that the refused edit and delete left the
    // entry in place.
    expect((await news(admin)).find((n) => n.id === other.id)).toBeDefined();
    ok(await h.act('hd_add_sub', bound, form({ house_id: '1' })));
  });

  it('stores script text as given and serves it only as a JSON string', async () => {
    const title = `<img src=x onerror=alert(1)>'"`;
    const id = ok(await h.act('hd_add_sub', readonly, form({ title })));
    expect((await news(admin)).find((n) => n.id === id).title).toBe(title);
  });
});

describe('house types', () => {
  const form = (over: Record<string, string> = {}) => ({
    id: '-1', title: 'E户型', addtime: '2024-06-01 10:00', area: '96.5', jushi: '三室一厅 南', house_id: '2', images: '', ...over,
  });
  const types = async (s: Session) => ok(await h.act('house_hx_list', s)) as any[];

  it('publishes, edits and deletes a house type, which the property detail shows', async () => {
    const id = ok(await h.act('hx_add_sub', admin, form()));
    let t = (await types(admin)).find((x) => x.id === id);
    // A time sent without seconds is completed, so 10:00 comes back as 10:00:00, and the area
    // stays text.
    expect(t).toMatchObject({ title: 'E户型', area: '96.5', jushi: '三室一厅 南', addtime1: '2024-06-01 10:00:00', house_id: 2, house_name: '万科·翡翠公园', images: 'style/img/no_pin.png' });
    expect(ok(await h.post({ act: 'get_house_text', id: '2' })).huxing.map((x: { id: number }) => x.id)).toContain(id);

    ok(await h.act('hx_add_sub', admin, form({ id: String(id), area: '101', jushi: '三室两厅 南北' })));
    t = (await types(admin)).find((x) => x.id === id);
    expect(t).toMatchObject({ area: '101', jushi: '三室两厅 南北' });

    ok(await h.act('house_hx_del', admin, { id: String(id) }));
    expect((await types(admin)).find((x) => x.id === id)).toBeUndefined();
    expect((await h.act('house_hx_del', admin, { id: String(id) })).errText).toBe('该户型不存在或已删除');
  });

  it.each([
    [{ title: '' }, '标题不能为空'],
    [{ area: '' }, '平米数不能为空'],
    [{ area: '九十' }, '平米数只能是数字'],
    [{ area: '1e3' }, '平米数只能是数字'],
    [{ jushi: '' }, '居室朝向不能为空'],
    [{ addtime: '' }, '发布时间不能为空'],
    [{ house_id: '' }, '请选择发布楼盘'],
  ])('hx_add_sub refuses %j', async (over, text) => {
    // `1e3` would pass a plain number conversion as 1000; the case holds the check to written
    // digits.
    expect(await h.act('hx_add_sub', admin, form(over))).toEqual({ errCode: 3, errText: text });
  });

  it('keeps a property-bound user to that property', async () => {
    // Comparing with a set of exactly one id also fails on an empty list, so no separate length
    // check is needed.
    expect(new Set((await types(bound)).map((t) => t.house_id))).toEqual(new Set([1]));
    const other = (await types(admin)).find((t) => t.house_id === 3)!;
    expect((await h.act('house_hx_del', bound, { id: String(other.id) })).errText).toBe('该户型不存在或已删除');
    expect((await h.act('hx_add_sub', bound, form({ house_id: '3' }))).errText).toBe('您只能发布自己楼盘的内容');
  });

  it.each(['', '0', 'x', '1 OR 1=1'])('deletes refuse the id "%s"', async (id) => {
    // An empty id gets the same text as a malformed one here, unlike in get_house_text, which
    // reports it as missing. Zero is refused as well.
    expect(await h.act('house_hx_del', admin, { id })).toEqual({ errCode: 3, errText: '编号格式不正确' });
    expect(await h.act('house_msg_del', admin, { id })).toEqual({ errCode: 3, errText: '编号格式不正确' });
  });
});
