// The demo data written into an empty database: properties, stores and brokers, customers in
// every status, deals, news, house types, messages, installations and staff accounts.
import type { DB } from './open.ts';
import { insertUser } from './users.ts';
import { insertHouse, insertNews, insertType } from './houses.ts';
import { insertCustomer, searchText } from './customers.ts';
import { insertDeal } from './deals.ts';
import { setVersion, setWebPage } from './content.ts';
import { seedHouseDetails } from './seed-houses.ts';
import { dateTime } from '../time.ts';
import { seedCustomerHistory } from './seed-history.ts';
import { avatarPicture, dealSheetPicture, housePicture, planPicture, viewingSheetPicture } from '../demo-pictures/names.ts';
import { PLANS } from '../demo-pictures/plan.ts';

/**
 * One staff account of the demo. `house` becomes `new_house_id`, where 0 goes with the accounts
 * described as covering all properties; `rights` is descriptive text that the seeding does not
 * store.
 */
export interface DemoAccount {
  phone: string;
  realname: string;
  job: string;
  rights: string;
  /**
   * These keys are spread straight into the `insertUser` call, so they must keep the names of its
   * SQL parameters.
   */
  flags: { is_company: number; is_share: number; is_mod: number; is_store_add: number; is_news: number };
  house: number;
}

/**
 * Order matters: `seedDemo` goes by position when it sets `sex` and when it leaves the fourth
 * account without an avatar. The phone is stored as the user's `title`, which is the column
 * `userByPhone` searches.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13800000000', realname: '张经理', job: '销售总监', rights: '全部权限，所有楼盘', flags: { is_company: 1, is_share: 1, is_mod: 1, is_store_add: 1, is_news: 1 }, house: 0 },
  { phone: '13800000001', realname: '李娜', job: '销售主管', rights: '修改客户状态、分享客户，所有楼盘', flags: { is_company: 0, is_share: 1, is_mod: 1, is_store_add: 0, is_news: 0 }, house: 0 },
  { phone: '13800000002', realname: '王强', job: '案场经理', rights: '修改客户状态、门店、公司统计，只管楼盘1（金地·格林小镇）', flags: { is_company: 1, is_share: 0, is_mod: 1, is_store_add: 1, is_news: 0 }, house: 1 },
  { phone: '13800000003', realname: '赵敏', job: '置业顾问', rights: '无任何权限标志：查看列表与详情，发布楼盘动态与户型，修改个人资料；所有楼盘', flags: { is_company: 0, is_share: 0, is_mod: 0, is_store_add: 0, is_news: 0 }, house: 0 },
];

/**
 * A property's position plus one serves as its id in customers, deals, news, house types and
 * picture names. A fifth entry also needs its own row in `TYPES` below, or the loop over house
 * types throws.
 */
export const HOUSES = [
  { title: '金地·格林小镇', address: '北京市大兴区黄村兴华大街88号', lat: '39.737921', lon: '116.347431', rent: '45000元/㎡', first_pay: '首付30%起', sale_type: '在售', district: '大兴' },
  { title: '万科·翡翠公园', address: '北京市朝阳区东坝中路18号', lat: '39.968530', lon: '116.555210', rent: '68000元/㎡', first_pay: '首付35%起', sale_type: '在售', district: '朝阳' },
  { title: '中海·云麓里', address: '北京市海淀区西北旺永丰路6号', lat: '40.060210', lon: '116.246920', rent: '82000元/㎡', first_pay: '首付40%起', sale_type: '待售', district: '海淀' },
  { title: '龙湖·天璞', address: '北京市通州区运河东大街55号', lat: '39.910650', lon: '116.690730', rent: '52000元/㎡', first_pay: '首付30%起', sale_type: '在售', district: '通州' },
];

const STORES = ['链家兴华店', '我爱我家黄村店', '麦田东坝店', '中原西北旺店', '21世纪运河店', '链家亦庄店', '我爱我家望京店', '麦田回龙观店'];
const COMPANIES = ['链家地产', '我爱我家', '麦田房产', '中原地产', '21世纪不动产'];
/**
 * Each character is one surname, because `name` spreads the string into characters; a
 * two-character surname cannot be added here.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英', '建华', '志强', '海燕', '晓东', '雪梅', '文博', '子涵', '浩然'];

/** A small deterministic generator, so every fresh demo looks the same. */
function rng(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state stays in after
  // every step.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits of the product. A plain `*` could pass 2^53 and lose
    // them to rounding, which would change the sequence.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rand() *
    // length)` stays inside an array.
    return s / 0x100000000;
  };
}

/**
 * `passwordHash` is stored for every demo account alike, `now` is in milliseconds and anchors all
 * relative dates, and `customers` falls back to 320.
 */
export interface SeedOptions {
  passwordHash: string;
  now: number;
  customers?: number;
}

export async function isEmpty(db: DB): Promise<boolean> {
  // COUNT returns one row even for an empty table, hence the `!`. Only accounts are looked at, so
  // a database with other rows but no users still counts as empty.
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n === 0;
}

/** Seeds the demo, unless the database holds accounts already: several processes starting
 *  together on one empty database seed it once. Returns whether this call seeded it. */
export async function seedDemo(db: DB, o: SeedOptions): Promise<boolean> {
  // All draws below share this one sequence. Adding, removing or reordering a single draw changes
  // every random value after it.
  const rand = rng(20240601);
  const pick = <T>(a: readonly T[]) => a[Math.floor(rand() * a.length)];
  // A time on the local day `daysAgo` days back; on today itself never later than now, so the
  // dashboard's "today" figures are filled whatever the hour the demo is seeded at.
  const at = (daysAgo: number) => {
    const d = new Date(o.now);
    // Local midnight is set first and the days are subtracted on the calendar, so a clock change
    // in between does not shift the start of the day. A negative `daysAgo` goes forward.
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() - daysAgo);
    const start = d.getTime();
    // Seeded at 15:00, today's span is 54,000,000 ms, so the draw ends before 15:00. Seeded
    // exactly at midnight the difference is 0 and the minimum of 1 gives midnight itself.
    const span = daysAgo === 0 ? Math.max(1, o.now - start) : 86_400_000 - 1;
    return dateTime(start + Math.floor(rand() * span));
  };
  // The later of two times: a step's time drawn on its own is moved up to the step before it
  // (the draws stay as they were, so every customer keeps its status).
  const later = (t: string, than: string) => (t < than ? than : t);
  // Eleven digits: 1, one picked digit and nine drawn ones. Padding keeps the length when the draw
  // is small: 1234567 becomes 001234567. Nothing prevents duplicates.
  const phone = () => `1${pick(['3', '5', '8'])}${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`;
  const name = () => pick([...SURNAMES]) + pick(GIVEN);
  // `??` lets an explicit 0 through, which seeds no customers at all.
  const nCustomers = o.customers ?? 320;

  // The callback's `db` shadows the outer one, so every statement below runs on the transaction's
  // handle.
  return db.tx(async (db) => {
    // The lock comes before the check. In the other order two processes could both find the
    // database empty and both seed it.
    await db.lock('demo seed');
    if (!(await isEmpty(db))) return false;
    // The ids returned here are not kept. Later rows refer to properties as 1 to 4, which relies
    // on a fresh table numbering them in this order.
    for (const [i, h] of HOUSES.entries()) {
      const n = i + 1;
      await insertHouse(db, {
        title: h.title,
        images: [1, 2, 3].map((k) => housePicture(n, k)).join(','),
        address: h.address,
        rent: h.rent,
        first_pay: h.first_pay,
        strong: `<span class="tag">地铁房</span><span class="tag">精装修</span><span class="tag">${h.district}热盘</span>`,
        sale_type: h.sale_type,
        lat: h.lat,
        lon: h.lon,
        h_top1: `<p>参考均价：<b>${h.rent}</b></p><p>开盘时间：2024年5月</p><p>楼盘地址：${h.address}</p>`,
        h_top2: '<p>开发商：北京城建置业有限公司</p><p>物业公司：第一太平戴维斯</p><p>容积率：2.2　绿化率：35%</p><p>产权年限：70年</p>',
        tel: `400-810-${String(1000 + n * 111)}`,
        note: `<p>${h.title}位于${h.district}核心区，总建筑面积约28万平方米，由14栋高层住宅组成，配建幼儿园与社区商业。</p>`,
        car_line: '<p>沿京开高速南行，黄村出口下，向东两公里即到。</p>',
        bus: '<p>地铁4号线大兴段步行800米；公交937、兴13路可达。</p>',
        hezuoguoze: '<p>1. 报备后30天内带看有效；</p><p>2. 同一客户以首次报备为准；</p><p>3. 成交后次月结算佣金。</p>',
        youhuizhengce: '<p>一次性付款9.5折，按揭付款9.8折；认购即送两年物业费。</p>',
      });
    }

    const companyIds: number[] = [];
    for (const t of COMPANIES) companyIds.push(await db.insert('INSERT INTO companies (title) VALUES (?)', [t]));
    const memberIds: number[] = [];
    // Keeps each broker's name by id, so the sheets can print it later without reading the table
    // again.
    const memberNames = new Map<number, string>();
    for (const [i, t] of STORES.entries()) {
      const sid = await db.insert('INSERT INTO stores (title, card, zhuguan) VALUES (?, ?, ?)', [t, `MD${String(1001 + i)}`, name()]);
      // The stores get 4, 5, 6, 4, 5, 6, 4 and 5 brokers, 39 in all.
      const n = 4 + (i % 3);
      for (let k = 0; k < n; k++) {
        // The name is drawn once and used for both the record and the avatar; a second call to
        // `name()` would give a picture of someone else.
        const realname = name();
        const id = await db.insert('INSERT INTO members (store_id, realname, title, pin) VALUES (?, ?, ?, ?)', [sid, realname, phone(), avatarPicture(realname)]);
        memberIds.push(id);
        memberNames.set(id, realname);
      }
    }

    for (let i = 0; i < nCustomers; i++) {
      const houseIdx = Math.floor(rand() * HOUSES.length);
      // Every ninth customer, starting with the first, is reported today: 36 of the default 320.
      // No number is drawn for these; the others fall 0 to 89 days back.
      const daysAgo = i % 9 === 0 ? 0 : Math.floor(rand() * 90);
      const addtime = at(daysAgo);
      // Spread over every status: reported, verified, invalid, no reply, viewed, signed.
      const r = rand();
      // The three values go into `status_jieshao`, `status_laifang` and `status_rengou`. A later
      // stage implies the earlier ones: `g` leaves 1 only where `l` is 2, and `l` is 2 only where
      // `j` is 2.
      let j = 1, l = 1, g = 1;
      // The limits are cumulative, so the shares are 22%, 8%, 6%, 22%, 24% and 18%. A draw of 0.7
      // gives j = 2, l = 2, g = 1; the last band splits again, four in five getting g = 2.
      if (r < 0.22) j = 1;
      else if (r < 0.3) j = 3;
      else if (r < 0.36) j = 4;
      else if (r < 0.58) j = 2;
      else if (r < 0.82) { j = 2; l = 2; }
      else { j = 2; l = 2; g = rand() < 0.8 ? 2 : 3; }
      // Each customer with a viewing has a viewing sheet, and so does about half of those with `j`
      // 2 but no viewing yet. The number is drawn for that second group alone.
      const hasKan = l === 2 || (j === 2 && rand() < 0.5);
      const title = name();
      const tel = phone();
      // A viewing never before the report, a deal never before the viewing (see later).
      const looktime = l === 2 ? later(at(Math.max(0, daysAgo - 3) === 0 ? 0 : Math.floor(rand() * Math.max(1, daysAgo))), addtime) : '';
      const memberId = pick(memberIds);
      // The properties are evaluated from top to bottom and several of them draw numbers, so their
      // order is part of the data. 'kan' and 'ok' merely mark which sheets are wanted and are
      // replaced on insert. `also_looktime` lies zero to six days ahead, cut to the minute.
      const c = {
        house_id: houseIdx + 1,
        member_id: memberId,
        company_id: pick(companyIds),
        title,
        tel,
        addtime,
        status_jieshao: j,
        status_laifang: l,
        status_rengou: g,
        img_kan: hasKan ? 'kan' : '',
        img_ok: g !== 1 || (l === 2 && rand() < 0.3) ? 'ok' : '',
        also_looktime: rand() < 0.7 ? at(-Math.floor(rand() * 7)).slice(0, 16) : '',
        looktime,
        anchang_name: name(),
        anchang_tel: phone(),
        p_num: String(1 + Math.floor(rand() * 4)),
        note: pick(['意向三居', '预算500万左右', '关注学区', '首套刚需', '改善型需求', '']),
        search_text: searchText(title, tel, HOUSES[houseIdx].title),
      };
      // The sheets are filled in with the customer's own facts, so they are made once the
      // record is (in the same order of draws as ever, so every customer keeps its status).
      const sheet = { house: houseIdx + 1, customer: title, tel, broker: memberNames.get(memberId)!, time: looktime || addtime, people: c.p_num };
      // The two picture fields override the markers from the spread; an empty marker
      // short-circuits and stays an empty string.
      const cid = await insertCustomer(db, {
        ...c,
        img_kan: c.img_kan && viewingSheetPicture(sheet),
        img_ok: c.img_ok && dealSheetPicture(sheet),
      });
      if (g !== 1) {
        // A total from 300 to 900 with one decimal, in units of 10,000. A draw of 0.5 gives 600,
        // and 1.2% of 6,000,000 makes `price_all` 72000.
        const total = Math.round((300 + rand() * 600) * 10) / 10;
        // A customer reported today gets the deal at `now`, which is not before a viewing drawn
        // earlier today. For the rest the drawn time is moved up to the viewing if it falls before
        // it. Status 2 is the one `companyReport` counts.
        await insertDeal(db, {
          customer_id: cid,
          house_id: houseIdx + 1,
          member_id: memberId,
          all_price: total,
          price_all: Math.round(total * 10000 * 0.012),
          status: 2,
          addtime: looktime && daysAgo === 0 ? dateTime(o.now) : later(at(Math.floor(rand() * Math.max(1, daysAgo))), looktime),
        });
      }
    }

    // Each with the photo of its property that fits it (0: none).
    const NEWS: Array<[string, string, number]> = [
      ['样板间正式开放', '<p>89㎡两居与105㎡三居两套样板间今日起正式开放，精装交付标准现场可看。</p><p>开放时间：每天9:00–18:00，带客户到访请提前一天报备。</p>', 3],
      ['二期加推128套房源', '<p>二期5号楼、7号楼加推128套，主力户型96–128㎡。</p><p>本周六上午10点开盘，认筹客户优先选房，经纪人带看成交佣金上浮0.2%。</p>', 1],
      ['周末暖场活动：亲子DIY', '<p>本周六、周日14:00在售楼处举办亲子手工DIY活动，名额60组，报名即送伴手礼。</p><p>欢迎经纪人邀约有孩子的意向客户参加。</p>', 0],
      ['地铁站出口确定', '<p>规划部门公示：6号线北运河东站C出口设在项目西门南侧约300米处。</p><p>客户关心的通勤问题可按此介绍，公示文件售楼处有复印件。</p>', 1],
      ['交房时间公布', '<p>一期1–4号楼定于明年6月30日前交付，交付标准以合同附件为准。</p><p>已购客户将收到短信通知，验房流程请咨询案场客服。</p>', 1],
      ['认购享受额外优惠', '<p>即日起至月底，认购客户在现有折扣基础上再享总价1%优惠，可与老带新政策叠加。</p>', 0],
      ['景观示范区亮相', '<p>占地6000㎡的中央景观示范区完工开放：水景、儿童乐园与全龄跑道一应俱全。</p><p>建议带客户先看示范区，再进样板间。</p>', 2],
      ['业主答谢晚宴', '<p>本月18日晚在项目会所举办业主答谢晚宴，届时有抽奖与文艺演出。</p><p>已成交客户的经纪人可陪同参加，请向案场经理登记。</p>', 2],
    ];
    // News goes round the properties in turn, so the fifth item belongs to property 1 again, and
    // each item is three days older than the one before.
    for (const [i, [t, body, photo]] of NEWS.entries()) {
      await insertNews(db, {
        house_id: (i % HOUSES.length) + 1,
        title: t,
        addtime: at(i * 3),
        content: body,
        images: photo ? housePicture((i % HOUSES.length) + 1, photo) : '',
      });
    }
    // Each property's own house types; the size and rooms come from the plan each is drawn from.
    const TYPES: Array<Array<[string, string]>> = [
      [['A1', '1'], ['B1', '2']],
      [['T1', '5'], ['T2', '8'], ['T3', '3']],
      [['B2', '6'], ['C1', '3'], ['D1', '4'], ['E1', '7']],
      [['F1', '1'], ['G1', '4']],
    ];
    for (let h = 0; h < HOUSES.length; h++) {
      for (const [k, [label, layout]] of TYPES[h].entries()) {
        const plan = PLANS[layout];
        // Area and rooms are read from the same plan that `planPicture` names, so the record and
        // the drawing cannot disagree.
        await insertType(db, { house_id: h + 1, title: `${label}户型`, area: String(plan.area), jushi: plan.jushi, addtime: at(10 + k), images: planPicture(layout, label) });
      }
    }

    const MSGS: Array<[string, string, string]> = [
      ['本月销冠表彰', '<p>恭喜金地·格林小镇案场本月成交23套，位列第一；个人销冠为李娜，成交9套。</p><p>表彰会周五下午三点在总部三楼会议室举行。</p>', housePicture(1, 1)],
      ['节假日值班安排', '<p>节假日期间各案场照常开放，值班表已发到各案场经理。</p><p>假期成交请当天在系统里确认，不要攒到节后。</p>', ''],
      ['新楼盘合作政策发布', '<p>中海·云麓里即将开放报备，合作门店佣金为成交总价的1.2%，成交后次月结算。</p>', housePicture(3, 1)],
      ['佣金结算时间调整', '<p>自下月起，佣金结算日由每月25日调整为每月15日，请各门店按时核对成交明细。</p>', ''],
      ['系统升级通知', '<p>本周日凌晨0:00–2:00系统升级，期间报备与确认功能暂停使用。</p><p>升级后请更新到最新版本。</p>', ''],
      ['带看规范提醒', '<p>带看单须由客户本人签字，经纪人与案场接待同时在场；无签字的带看单不予确认。</p>', ''],
    ];
    for (const [i, [t, body, images]] of MSGS.entries()) {
      // The first message is dated 24 days back and the last 4, so ids and dates rise together.
      await db.run('INSERT INTO messages (type, title, addtime, content, images) VALUES (2, ?, ?, ?, ?)', [t, at((MSGS.length - i) * 4), body, images]);
    }

    const userIds: number[] = [];
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      // The ids are collected because the installations below are handed out among these accounts.
      userIds.push(await insertUser(db, {
        title: a.phone,
        password_hash: o.passwordHash,
        realname: a.realname,
        job: a.job,
        company: '北京城建置业有限公司',
        sex: i % 2 ? '2' : '1',
        pin: i === 3 ? '' : avatarPicture(a.realname),
        ...a.flags,
        new_house_id: a.house,
        addtime: at(200),
      }));
    }

    const MODELS = ['HUAWEI P40Android', 'Xiaomi 13Android', 'iPhone14,2iOS', 'OPPO Reno8Android', 'iPhone15,3iOS', 'vivo X90Android'];
    for (let i = 0; i < 36; i++) {
      // Last active: a recent day, never before the installation itself.
      const added = at(i < 3 ? 0 : i < 6 ? 1 : Math.floor(rand() * 60));
      // The last value sorts the installation time and a recent time as text and takes the second,
      // the later one. This needs `dateTime` to produce text that sorts by time.
      await db.run(
        `INSERT INTO installs (user_id, device_id, push_id, model, network, address, lat, lon, news_id, addtime, lasttime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [pick(userIds), `demo-device-${i + 1}`, `demo-push-${i + 1}`, pick(MODELS), pick(['WiFi', '4G', '5G']),
        `北京市${pick(['大兴区', '朝阳区', '海淀区', '通州区'])}${pick(['兴华大街', '东坝中路', '永丰路', '运河东大街'])}`,
        '39.9', '116.4', Math.floor(rand() * 7), added, [added, at(Math.floor(rand() * 3))].sort()[1]],
      );
    }

    await setWebPage(db, 'zhaomu_bidu', '<h3>服务协议</h3><p>本应用仅供开发商销售管理人员使用。使用者应妥善保管账号，不得将客户信息用于销售以外的用途。</p><p>客户的姓名、电话等个人信息受法律保护，分享给合作公司须取得客户同意。</p>');
    await setWebPage(db, 'about', '<h3>关于我们</h3><p>管理端是开发商销售团队的移动管理工具：客户报备、验证、带看、成交，一手掌握。</p><p>客服电话：400-810-0000</p>');
    for (const device of ['Android', 'iPhone', 'weixin']) {
      await setVersion(db, { device, version: '1.3', title: '管理端', note: '<p>修复已知问题，提升稳定性。</p>', url: '/app/' });
    }
    await seedHouseDetails(db, o.now);
    // Runs after the customers have been inserted, and still inside the transaction.
    await seedCustomerHistory(db);
    return true;
  });
}
