// Demo data of the property screens: each demo property gets its own facts, traffic,
// rules and discounts, plus news of its own with pictures.
// Runs inside the demo seed's transaction, after the properties exist.
import type { DB } from './open.ts';
import { insertNews, listHouses, updateHouseTexts } from './houses.ts';
import { dateTime } from '../time.ts';

/**
 * Plain text for one property; the HTML tags are added when the texts are written.
 */
interface Detail {
  open: string;
  developer: string;
  property: string;
  plot: string;
  car: string;
  bus: string;
  school: string;
}

// In the order of the demo properties (ids 1–4).
const DETAILS: Detail[] = [
  { open: '2024年5月', developer: '金地集团北京公司', property: '金地物业', plot: '容积率2.2　绿化率35%',
    car: '沿京开高速南行，黄村桥出口下，兴华大街向东两公里即到。', bus: '地铁4号线大兴段清源路站步行800米；公交937、兴13路兴华大街站。', school: '北京小学大兴分校' },
  { open: '2024年8月', developer: '万科北京', property: '万科物业', plot: '容积率2.5　绿化率32%',
    car: '机场高速五元桥出口，沿东坝中路向东三公里。', bus: '地铁3号线东坝站步行600米；公交418、973路东坝中路站。', school: '朝阳外国语学校东坝校区' },
  { open: '2025年3月（待定）', developer: '中海地产', property: '中海物业', plot: '容积率1.8　绿化率40%',
    car: '北五环上地出口，沿后厂村路向西，永丰路北行一公里。', bus: '地铁16号线永丰站步行500米；公交专85路永丰路站。', school: '人大附中西北旺学校' },
  { open: '2024年10月', developer: '龙湖地产', property: '龙湖智慧服务', plot: '容积率2.8　绿化率30%',
    car: '京通快速路终点沿运河东大街东行一公里。', bus: '地铁6号线北运河东站步行400米；公交通2、T107路运河东大街站。', school: '北京二中通州校区' },
];

// Two recent news of each property, in the order of the demo properties.
const NEWS: Array<Array<[string, string]>> = [
  [
    ['售楼处周末延长至晚八点', '<p>本周六、周日售楼处开放时间延长至20:00，洋房样板间同步开放。</p><p>晚间到访客户可在会所用餐，请经纪人提前报备人数。</p>'],
    ['洋房组团价格公示', '<p>洋房组团8号、9号楼已完成价格备案，均价45000元/㎡，带花园首层另议。</p><p>详细价目表请到售楼处查阅。</p>'],
  ],
  [
    ['湖畔组团开放认筹', '<p>临湖的6号、8号楼开放认筹，认筹金5万元，开盘当天可抵房款。</p><p>湖景房源有限，意向客户请尽早安排带看。</p>'],
    ['东坝郊野公园改造完工', '<p>项目北侧的东坝郊野公园改造完工，新增5公里绿道与儿童乐园，步行可达。</p>'],
  ],
  [
    ['展示区开放预约', '<p>西山景观展示区下周三起开放预约参观，每天限60组，需提前一天报备。</p><p>项目待售，暂不收取认筹金。</p>'],
    ['对口学校公示', '<p>区教委公示：项目对口人大附中西北旺学校，入学政策以当年公布为准。</p>'],
  ],
  [
    ['运河夜景示范段亮灯', '<p>运河东大街滨水示范段今晚起亮灯，每晚18:00至22:00开放。</p><p>推荐傍晚带客户看房，再沿运河步行到地铁站。</p>'],
    ['143㎡四居加推12套', '<p>G1户型四室两厅两卫加推12套，位于2号楼15–26层，南北通透。</p><p>认购即享总价98折。</p>'],
  ],
];

/**
 * Facts and news are matched to properties by position in the list, not by id, so the order of
 * listHouses has to agree with the order of DETAILS and NEWS. A property past the end starts over:
 * with four entries, a fifth property (i = 4) gets the first one's facts and news again.
 */
export function seedHouseDetails(db: DB, now: number): void {
  listHouses(db, 0).forEach((h, i) => {
    const d = DETAILS[i % DETAILS.length];
    const n = h.id;
    const pics = h.images.split(',');
    // Title, price and address come from the property's own row and the rest from its entry in
    // DETAILS. The discount text alternates by position: i = 0 and 2 get the one-off payment
    // offer, i = 1 and 3 the instalment one.
    updateHouseTexts(db, n, {
      h_top1: `<p>参考均价：<b>${h.rent}</b>（${h.first_pay}）</p><p>开盘时间：${d.open}</p><p>楼盘地址：${h.address}</p>`,
      h_top2: `<p>开发商：${d.developer}</p><p>物业公司：${d.property}</p><p>${d.plot}</p><p>产权年限：70年</p><p>对口学校：${d.school}</p>`,
      note: `<p>${h.title}位于${h.address.replace(/^北京市/, '')}，总建筑面积约28万平方米，由14栋高层住宅组成，配建幼儿园与社区商业。</p><p>周边配套成熟，距地铁站步行10分钟以内。</p>`,
      car_line: `<p>${d.car}</p>`,
      bus: `<p>${d.bus}</p>`,
      hezuoguoze: '<p>1. 报备后30天内带看有效；</p><p>2. 同一客户以首次报备为准；</p><p>3. 成交后次月结算佣金。</p>',
      youhuizhengce: i % 2 ? '<p>认购即享总价98折，首付分期最长12个月。</p>' : '<p>一次性付款95折，按揭付款98折；认购即送两年物业费。</p>',
    });
    // Times step back from now, so no news lies in the future: the first property's two are 1 and
    // 6 hours old, the fourth's 4 and 9. With four properties and two news each, no two share a
    // time. Pictures start at the property's second one (k = 0 takes index 1) and wrap round when
    // there are fewer than three.
    NEWS[i % NEWS.length].forEach(([title, content], k) => {
      insertNews(db, { house_id: n, title, addtime: dateTime(now - (k * 5 + i + 1) * 3_600_000), content, images: pics[(k + 1) % pics.length] ?? '' });
    });
  });
}
