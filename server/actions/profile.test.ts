/*
 * Runs the profile, feedback, picture upload and startup actions over HTTP against a server
 * started by the harness, and compares the replies with its database and upload folder. One server
 * and four signed-in demo users are shared by the tests, so what one test saves is still there for
 * those after it. Expected figures are mostly counted from the database or taken as a before and
 * after pair instead of being written down as fixed numbers. The order matters in the upload
 * group, where one test expects the folder to hold just its own two files.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedbackOf } from '../db/content.ts';
import { insertCustomer, searchText } from '../db/customers.ts';
import { dateTime } from '../time.ts';
import { avatarPicture } from '../demo-pictures/names.ts';
import sharp from 'sharp';
import { ADMIN, JPEG_1PX, ok, startHarness, type Harness, type Session } from '../testing/harness.ts';

let h: Harness;
let admin: Session;
let sales: Session;
let bound: Session;
let readonly: Session;

// The sessions exist only once this has run, so they may be used inside tests but not in the
// tables given to it.each, which are built earlier.
beforeAll(async () => {
  h = await startHarness();
  ({ admin, sales, bound, readonly } = await h.signInDemo());
});
afterAll(() => h.close());

describe('store_get_me', () => {
  it('gives the user record, the rights and the ten figures', async () => {
    const r = await h.act('store_get_me', admin);
    // toMatchObject lets the reply carry further fields; the figures further down are compared by
    // their exact set of names.
    expect(r.data).toMatchObject({
      id: admin.userid, realname: '张经理', job: '销售总监', title: ADMIN, sex: '1',
      is_company: 1, is_share: 1, is_mod: 1, is_store_add: 1, is_news: 1, new_house_id: 0, admin_house_char: '',
    });
    expect(r.data.pin).toBe(`${h.url}${avatarPicture('张经理')}`);
    expect(r.data.all_house.map((x: { title: string }) => x.title)).toEqual(['金地·格林小镇', '万科·翡翠公园', '中海·云麓里', '龙湖·天璞']);
    expect(Object.keys(r.app).sort()).toEqual(
      ['num_kehu_1', 'num_kehu_2', 'num_kehu_3', 'num_kehu_4', 'num_member_1', 'num_member_2', 'num_member_3', 'num_month', 'num_today', 'num_yestoday'],
    );
    const db = h.server.db;
    // Counting with SQL keeps the expected values right when the demo data changes.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(r.app.num_kehu_1).toBe(count('SELECT COUNT(*) AS n FROM customers'));
    expect(r.app.num_kehu_2).toBe(count('SELECT COUNT(*) AS n FROM customers WHERE status_jieshao <> 3'));
    expect(r.app.num_kehu_3).toBe(count('SELECT COUNT(*) AS n FROM customers WHERE status_laifang = 2'));
    expect(r.app.num_kehu_4).toBe(count('SELECT COUNT(*) AS n FROM customers WHERE status_rengou IN (2, 3)'));
    // The demo always has some customers reported today and some installs today and yesterday.
    expect(r.app.num_member_1).toBeGreaterThan(0);
    // These depend on the day the demo was filled relative to the clock, so the test asks only
    // that they are not zero.
    expect(r.app.num_today).toBeGreaterThan(0);
    expect(r.app.num_yestoday).toBeGreaterThan(0);
  });

  it('counts today’s report, viewing and signed contract as they happen', async () => {
    const before = (await h.act('store_get_me', admin)).app;
    // The time comes from the harness clock, not the system clock, so that the server counts this
    // customer as one of today. All three statuses start at 1, leaving each step below still to be
    // taken.
    const id = insertCustomer(h.server.db, {
      house_id: 3, member_id: 2, company_id: 1, title: '今日客户', tel: '13911110000', addtime: dateTime(h.clock.ms),
      status_jieshao: 1, status_laifang: 1, status_rengou: 1, img_kan: '/demo/sheet-kan.png', img_ok: '', also_looktime: '',
      looktime: '', anchang_name: '', anchang_tel: '', p_num: '1', note: '', search_text: searchText('今日客户', '13911110000', '中海·云麓里'),
    });
    // Awaited one after the other on the same customer, since the steps build on each other: after
    // them status_laifang must be 2 and status_rengou 2 or 3 for the totals to rise. One customer
    // thus adds exactly 1 to six figures.
    for (const type of ['0', '1', '2']) ok(await h.act('kehu_status_change', admin, { id: String(id), type }));
    const after = (await h.act('store_get_me', admin)).app;
    expect(after).toMatchObject({
      num_member_1: before.num_member_1 + 1,
      num_member_2: before.num_member_2 + 1,
      num_member_3: before.num_member_3 + 1,
      num_kehu_1: before.num_kehu_1 + 1,
      num_kehu_3: before.num_kehu_3 + 1,
      num_kehu_4: before.num_kehu_4 + 1,
    });
  });

  it('a property-bound user gets that property’s name, list and figures', async () => {
    const r = await h.act('store_get_me', bound);
    // The list of properties shrinks to the single bound one, where the admin sees four.
    expect(r.data).toMatchObject({ new_house_id: 1, admin_house_char: '金地·格林小镇', all_house: [{ id: 1, title: '金地·格林小镇' }], is_news: 0, is_share: 0 });
    const n = (h.server.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE house_id = 1').get() as { n: number }).n;
    expect(r.app.num_kehu_1).toBe(n);
  });
});

describe('profile, pages and feedback', () => {
  it('mod_p_all saves picture, sex and name, which the dashboard then returns', async () => {
    // Has the shape of an uploaded picture's address, 32 hex characters and .jpg, but nothing is
    // uploaded under it; saving the profile needs the address only.
    const pin = `${h.url}/uploads/${'c'.repeat(32)}.jpg`;
    ok(await h.act('mod_p_all', readonly, { pin, sex: '2', realname: '赵敏敏' }));
    expect((await h.act('store_get_me', readonly)).data).toMatchObject({ pin, sex: '2', realname: '赵敏敏' });
  });

  // Each row spoils one field of an otherwise valid form, so the error text can come from that
  // field alone. The name of 21 characters is one over the limit.
  it.each([
    [{ pin: '' }, '请上传头像'],
    [{ pin: 'style/img/no_pin.png' }, '请上传头像'],
    [{ pin: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ realname: '' }, '请填写您的姓名'],
    [{ realname: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: '3' }, '请选择性别'],
  ])('mod_p_all refuses %j', async (over, text) => {
    // The spread comes last so that the row's value replaces the valid one.
    const f = { pin: `${h.url}/demo/avatar-2.png`, sex: '1', realname: '李娜', ...over };
    expect(await h.act('mod_p_all', sales, f)).toEqual({ errCode: 3, errText: text });
  });

  // Uses h.post, which sends just the given fields, where h.act takes a session.
  it.each(['zhaomu_bidu', 'about'])('web_set serves the page %s without a session', async (field) => {
    const page = ok(await h.post({ act: 'web_set', field }));
    expect(page).toMatch(/^<h3>/);
  });

  // "nope" fits the allowed pattern and fails in the lookup; the text with quotes fails the
  // pattern and never gets to the database. Both must read the same to the caller.
  it.each([
    [{ field: '' }, '缺少页面名称'],
    [{ field: 'nope' }, '页面不存在'],
    [{ field: "about' OR '1'='1" }, '页面不存在'],
  ])('web_set refuses %j', async (f, text) => {
    expect(await h.post({ act: 'web_set', ...f })).toEqual({ errCode: 3, errText: text });
  });

  it('sub_question stores the feedback and refuses an empty one', async () => {
    ok(await h.act('sub_question', sales, { title: '列表能否按时间筛选？' }));
    expect(feedbackOf(h.server.db, Number(sales.userid)).map((f) => f.title)).toContain('列表能否按时间筛选？');
    // Two spaces count as empty, and the reply is the action's own wording instead of the general
    // one for a missing field.
    expect(await h.act('sub_question', sales, { title: '  ' })).toEqual({ errCode: 3, errText: '请输入反馈内容！' });
  });
});

describe('base_64_img', () => {
  // Signed in as sales, with an upload type that is accepted, so that a test of the picture data
  // has nothing else that could be refused.
  const upload = (pin: string, type = 'sub_msg') => h.act('base_64_img', sales, { pin, type });

  it('stores a JPEG under a name of its own and returns its absolute address', async () => {
    const url = ok(await upload(JPEG_1PX.toString('base64')));
    expect(url).toMatch(new RegExp(`^${h.url}/uploads/[0-9a-f]{32}\\.jpg$`));
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // Written anew: still a 1x1 JPEG.
    const stored = Buffer.from(await res.arrayBuffer());
    // A quick look at the opening bytes of a JPEG; sharp then decodes the file and confirms that
    // it is a whole picture.
    expect(stored.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
    // A data URL and line breaks, as some pickers hand them over, are the same picture.
    const b64 = JPEG_1PX.toString('base64');
    // The break after 20 characters falls in the middle of the Base64 text, so the upload must
    // drop both the prefix and the newline to read it.
    const again = ok(await upload(`data:image/jpeg;base64,${b64.slice(0, 20)}\n${b64.slice(20)}`, 'avatar'));
    // The same picture gets a second address, so names do not follow from the content and one
    // upload cannot replace another.
    expect(again).not.toBe(url);
    // Compares the complete folder, so no test placed before this one may upload a picture
    // successfully.
    expect(fs.readdirSync(h.server.settings.uploadDir).sort()).toEqual([path.basename(url), path.basename(again)].sort());
  });

  it('keeps a stored picture reachable under the address the next client uses', async () => {
    const url = ok(await upload(JPEG_1PX.toString('base64'), 'avatar'));
    ok(await h.act('mod_p_all', sales, { pin: url, sex: '2', realname: '李娜' }));
    // The same service reached under another name, as from a phone on the local network.
    const { port } = new URL(h.url);
    const body = new URLSearchParams({ act: 'store_get_me', default_val: sales.default_val }).toString();
    const reply: any = await new Promise((resolve, reject) => {
      // http.request allows a Host header that differs from the address connected to: the
      // connection goes to the local machine while the header names another host.
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/admin_1/json1.php', headers: { host: `192.168.1.20:${port}`, 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => {
          let t = '';
          res.on('data', (d) => (t += d));
          res.on('end', () => resolve(JSON.parse(t)));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    // Same path, but under the host this request named. The check after it asks through the first
    // host again and gets the first address, so the host is chosen per request and not fixed when
    // the profile is saved.
    expect(reply.data.pin).toBe(`http://192.168.1.20:${port}${new URL(url).pathname}`);
    expect((await h.act('store_get_me', sales)).data.pin).toBe(url);
  });

  // The oversized row is a real JPEG followed by 2 × 1024 × 1024 zero bytes, which puts it over
  // 2048 KB by the length of the JPEG. It starts correctly, so size is the only ground for
  // refusing it.
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64'), '只能上传JPEG格式的图片'],
    ['a script', Buffer.from('<script>alert(1)</script>').toString('base64'), '只能上传JPEG格式的图片'],
    ['text that is not Base64', '../../etc/passwd', '图片数据无法读取'],
    ['an empty picture', '', '请选择图片'],
    ['a JPEG over the size limit', Buffer.concat([JPEG_1PX, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), '图片不能超过2048KB'],
  ])('refuses %s', async (_n, pin, text) => {
    // The folder may not exist if nothing has been uploaded yet, hence the fallback to 0. Equal
    // counts before and after show that a refused picture leaves no file behind.
    const files = fs.existsSync(h.server.settings.uploadDir) ? fs.readdirSync(h.server.settings.uploadDir).length : 0;
    expect(await upload(pin)).toEqual({ errCode: 3, errText: text });
    expect(fs.existsSync(h.server.settings.uploadDir) ? fs.readdirSync(h.server.settings.uploadDir).length : 0).toBe(files);
  });

  it('refuses an unknown upload type', async () => {
    expect(await upload(JPEG_1PX.toString('base64'), '../x')).toEqual({ errCode: 3, errText: '上传类型不正确' });
  });

  // fetch resolves the plain ".." itself and asks for /test.db, while the form with %2f is sent as
  // written, so the two test different routes. The last name has the right shape but belongs to no
  // stored file.
  it.each(['/uploads/../test.db', '/uploads/%2e%2e%2ftest.db', '/uploads/abc.jpg', `/uploads/${'d'.repeat(32)}.jpg`])('serves nothing else under %s', async (p) => {
    expect((await fetch(h.url + p)).status).toBe(404);
  });
});

describe('startup actions', () => {
  it('get_app_ad answers without a session', async () => {
    expect(await h.post({ act: 'get_app_ad' })).toEqual({ errCode: 0, errText: '', data: [] });
  });

  // The newest version is 1.3. For 1.2.9 the second parts give 3 - 2 = 1, so an update is offered;
  // for 1.10 they give 3 - 10 = -7, so it is not, though a comparison as text would rank 1.10
  // below 1.3. Windows sends 1.0, which is lower than 1.3, so there the device decides and not the
  // number.
  it.each([
    ['Android', '1.2', true],
    ['iPhone', '1.2.9', true],
    ['weixin', '1.3', false],
    ['Android', '1.10', false],
    ['Android', '', false],
    ['Windows', '1.0', false],
  ])('get_newBeta for %s %s offers an update: %s', async (z_device, z_beta, offered) => {
    const r = await h.post({ act: 'get_newBeta', z_device, z_beta });
    // Having no update is a normal answer with empty data, not an error.
    expect(r.errCode).toBe(0);
    if (!offered) expect(r.data).toBe('');
    else expect(r.data).toEqual({ title: '管理端', new_beta: '1.3', new_note: expect.any(String), update_url: `${h.url}/app/` });
  });
});
