// Every action the app sends to the management service: the fields in the order sent, whether
// a session goes with it, and what the app reads from a successful reply. The service checks
// its inputs against this table, the app's unit tests check every request body the app sends
// against it, and `npm run contract` holds a live service to it.
import {
  any, checkRequest, emptyOr, faultLine, html, list, loose, object, oneOf, optional, text,
  type ActionDescription, type Field, type Member, type Value,
} from './schema.ts';

const txt = (name: string, label: string): Field => ({ name, label, form: 'text' });
const digits = (name: string, label: string, also?: string[]): Field => ({ name, label, form: 'digits', ...(also ? { also } : {}) });
const choice = (name: string, label: string, values: string[]): Field => ({ name, label, form: 'oneOf', values });
/** A field the app always sends in this form, which the service takes whatever it holds. */
const lenient = (f: Field): Field => ({ ...f, open: true });
const phone = (name: string): Field => ({ name, label: '手机号', form: 'phone' });
const DV: Field = { name: 'default_val', label: '登录信息(default_val)', form: 'auth' };
// "2" from an iPhone, else "1"; the service does not depend on it.
const SOURCE = lenient(choice('source', '来源', ['1', '2']));

/** A permission flag: set when 1, as text or number. */
const flag = oneOf('0', '1');

const newsRecord: Value = object({
  id: loose, title: text, addtime: text, addtime1: text, house_name: text, house_id: loose, content: html, images: text,
});
const typeRecord: Value = object({
  id: loose, title: text, area: loose, jushi: text, addtime: text, addtime1: text, house_name: text, house_id: loose, images: text,
});

const customer: Value = object({
  id: loose, title: text, tel: text, addtime: text, house_name: text,
  status_jieshao: loose, status_laifang: loose, status_rengou: loose,
  img_kan: text, img_ok: text,
  member: object({ pin: text, realname: text, title: text }),
  also_looktime: text, gongsi: text, anchang_name: text, anchang_tel: text, p_num: text,
});

/** Only the envelope is read (errCode, errText). */
const ENVELOPE = { data: any };

const figures = (...names: string[]): Record<string, Member> => Object.fromEntries(names.map((n) => [n, loose]));

const LIST: ActionDescription[] = [
  { act: 'get_app_ad', fields: [], session: 'none', sentAs: 'direct', writes: false, reply: ENVELOPE },
  {
    act: 'store_sub_login', session: 'none', sentAs: 'envelope', writes: false,
    fields: [phone('login_tel'), txt('login_password', '密码'), SOURCE],
    reply: { data: object({ id: loose, rand_code: text }) },
  },
  { act: 'get_VerCode', session: 'none', sentAs: 'direct', writes: true, fields: [phone('send_tel'), SOURCE], reply: ENVELOPE },
  {
    // The number and the code go as typed here (spaces and all), unlike the code request.
    act: 'forget_next', session: 'none', sentAs: 'envelope', writes: true,
    fields: [txt('send_tel', '手机号'), txt('send_code', '验证码'), SOURCE], reply: ENVELOPE,
  },
  {
    act: 'sub_forget', session: 'none', sentAs: 'envelope', writes: true,
    fields: [txt('send_tel', '手机号'), txt('send_code', '验证码'), txt('password', '新密码'), SOURCE, txt('jpush_id', '推送标识')],
    // The user's id is `data` itself; the session code sits beside errCode.
    reply: { data: loose, members: { rand_code: text } },
  },
  {
    act: 'sub_mod_password', session: 'required', sentAs: 'envelope', writes: true,
    fields: [txt('old_password', '旧密码'), txt('password', '新密码'), SOURCE, DV], reply: ENVELOPE,
  },
  {
    // The app asks for these two pages; a service may serve more under other names.
    act: 'web_set', session: 'none', sentAs: 'envelope', writes: false,
    fields: [lenient(choice('field', '页面', ['zhaomu_bidu', 'about']))], reply: { data: html },
  },
  { act: 'sub_question', session: 'required', sentAs: 'envelope', writes: true, fields: [txt('title', '反馈内容'), DV], reply: ENVELOPE },
  {
    act: 'mod_p_all', session: 'required', sentAs: 'envelope', writes: true,
    fields: [txt('pin', '头像'), { ...choice('sex', '性别', ['1', '2']), refusal: '请选择性别' }, txt('realname', '姓名'), DV], reply: ENVELOPE,
  },
  {
    act: 'base_64_img', session: 'required', sentAs: 'envelope', writes: true,
    fields: [{ name: 'pin', label: '图片', form: 'base64' }, choice('type', '上传类型', ['avatar', 'sub_msg', 'sub_hd', 'sub_hx']), DV],
    reply: { data: text },
  },
  {
    // Sent before sign-in too, with the signed-out facts; the reply is not read.
    act: 'gps', session: 'optional', sentAs: 'envelope', writes: true,
    fields: [
      txt('jpush_id', '推送标识'), txt('model', '设备型号'), txt('uuid', '设备标识'), txt('network', '网络'), txt('now_url', '当前页面'),
      // A report is kept whatever the phone has stored: a news_id that is not a number counts as none.
      lenient(digits('news_id', '消息编号', [''])), lenient(choice('type', '上报类型', ['1'])), DV,
    ],
    reply: ENVELOPE,
  },
  {
    act: 'get_newBeta', session: 'none', sentAs: 'direct', writes: false,
    fields: [lenient(choice('z_device', '设备', ['Android', 'iPhone', 'weixin'])), txt('z_beta', '版本'), lenient(choice('type', '类型', ['store']))],
    reply: { data: emptyOr(object({ title: text, new_beta: loose, new_note: html, update_url: text })) },
  },
  {
    act: 'store_get_me', session: 'required', sentAs: 'direct', writes: false, fields: [DV],
    reply: {
      data: object({
        pin: text, realname: text, job: text, company: text, title: text, sex: loose,
        // "absent or 0" hides the company report.
        is_company: optional(flag), is_share: flag, is_mod: flag, is_store_add: flag, is_news: flag,
        new_house_id: loose, admin_house_char: text,
        all_house: list(object({ id: loose, title: text })),
      }),
      members: {
        app: object(figures('num_member_1', 'num_member_2', 'num_member_3', 'num_kehu_1', 'num_kehu_2', 'num_kehu_3', 'num_kehu_4', 'num_today', 'num_yestoday', 'num_month')),
      },
    },
  },
  {
    // The company report page: its query carries the session keys, not default_val.
    act: 'baobiao2', session: 'page', sentAs: 'page', writes: false, right: 'is_company',
    fields: [digits('store_member_id', '用户编号'), txt('rand_code', '登录码')],
  },
  {
    // "" when the list is opened from a dashboard tile (the service lists 全部); 5 and 6
    // (not yet shared, shared) are told apart by the app alone.
    act: 'click_kehu_list', session: 'required', sentAs: 'envelope', writes: false,
    fields: [choice('type', '客户状态', ['0', '1', '2', '3', '4', '5', '6']), txt('key', '搜索内容'), choice('type_s', '客户范围', ['', '1', '2']), DV],
    reply: { data: list(customer) },
  },
  {
    act: 'kehu_status_change', session: 'required', sentAs: 'envelope', writes: true, right: 'is_mod',
    fields: [digits('id', '客户编号'), choice('type', '状态类型', ['100', '101', '0', '1', '2']), DV], reply: ENVELOPE,
  },
  {
    // The viewing id is whatever followed the marker in a scanned code.
    act: 'click_daikan_view', session: 'required', sentAs: 'envelope', writes: false,
    fields: [txt('id', '带看编号'), DV],
    reply: {
      data: object({
        title: text, tel: text, member_name: text, member_tel: text, member_pin: text, house_name: text, note: text,
        status_laifang: loose,
      }),
    },
  },
  { act: 'daikan_view_sub', session: 'required', sentAs: 'envelope', writes: true, fields: [txt('id', '带看编号'), DV], reply: ENVELOPE },
  {
    act: 'click_store_list', session: 'required', sentAs: 'envelope', writes: false, right: 'is_store_add',
    fields: [txt('key', '搜索内容'), DV],
    reply: { data: list(object({ title: text, card: loose, num: loose, zhuguan: text, id: loose })) },
  },
  {
    // The brokers' names and numbers are shown only to a signed-in user with the store right,
    // so the page's query carries the same session keys as the company report.
    act: 'store_member_list', session: 'page', sentAs: 'page', writes: false, right: 'is_store_add',
    fields: [digits('id', '门店编号'), digits('store_member_id', '用户编号'), txt('rand_code', '登录码')],
  },
  {
    act: 'click_store_suc_list', session: 'required', sentAs: 'envelope', writes: false, right: 'is_store_add',
    fields: [digits('id', '门店编号'), choice('type', '排序方式', ['0', '1', '2']), DV],
    reply: { data: list(object({ house_name: text, ...figures('num_suc', 'all_price', 'price_all', 'id1', 'num_daikai') })) },
  },
  {
    // "" when the dashboard opens the list (sorted as 项目排序).
    act: 'click_all_suc_list', session: 'required', sentAs: 'envelope', writes: false,
    fields: [choice('type', '排序方式', ['', '0', '1', '2', '3']), DV],
    reply: { data: list(object({ house_name: text, all_price: loose, price_all: loose, addtime: text, member_name: text })) },
  },
  {
    act: 'get_house_store', session: 'required', sentAs: 'direct', writes: false, fields: [DV],
    reply: { data: list(object({ id: loose, images: text, title: text, address: text, rent: loose, first_pay: text, strong: html })) },
  },
  {
    act: 'get_house_text', session: 'none', sentAs: 'direct', writes: false, fields: [digits('id', '楼盘编号')],
    reply: {
      data: object({
        title: text, sale_type: text, address: text, lat: loose, lon: loose,
        h_top1: html, h_top2: html, tel: text, note: html,
        house_news: optional(list(newsRecord)),
        car_line: html, bus: html, hezuoguoze: html, youhuizhengce: html,
        huxing: optional(list(typeRecord)),
        images: text,
      }),
    },
  },
  { act: 'house_news_list', session: 'required', sentAs: 'envelope', writes: false, fields: [DV], reply: { data: list(newsRecord) } },
  {
    act: 'hd_add_sub', session: 'required', sentAs: 'envelope', writes: true,
    fields: [
      digits('id', '编号', ['-1']), txt('title', '标题'), txt('addtime', '发布时间'), txt('content', '内容详情'),
      { ...digits('house_id', '楼盘编号'), refusal: '所选楼盘不存在' }, txt('images', '图片'), DV,
    ],
    reply: ENVELOPE,
  },
  { act: 'house_msg_del', session: 'required', sentAs: 'envelope', writes: true, fields: [digits('id', '编号'), DV], reply: ENVELOPE },
  { act: 'house_hx_list', session: 'required', sentAs: 'envelope', writes: false, fields: [DV], reply: { data: list(typeRecord) } },
  {
    act: 'hx_add_sub', session: 'required', sentAs: 'envelope', writes: true,
    fields: [
      digits('id', '编号', ['-1']), txt('title', '标题'), txt('addtime', '发布时间'), txt('area', '平米数'), txt('jushi', '居室朝向'),
      { ...digits('house_id', '楼盘编号'), refusal: '所选楼盘不存在' }, txt('images', '图片'), DV,
    ],
    reply: ENVELOPE,
  },
  { act: 'house_hx_del', session: 'required', sentAs: 'envelope', writes: true, fields: [digits('id', '编号'), DV], reply: ENVELOPE },
  {
    // Every member of a message is text.
    act: 'msg_list', session: 'required', sentAs: 'envelope', writes: false, right: 'is_news',
    fields: [choice('type', '消息类型', ['2']), DV],
    reply: { data: list(object({ id: text, title: text, addtime: text, addtime1: text, content: html, images: text, count: text })) },
  },
  {
    // Pushes the message to every installation.
    act: 'notice_msg_store', session: 'required', sentAs: 'envelope', writes: true, right: 'is_news',
    fields: [digits('id', '消息编号'), DV], reply: ENVELOPE,
  },
  { act: 'notice_msg_del', session: 'required', sentAs: 'envelope', writes: true, right: 'is_news', fields: [digits('id', '消息编号'), DV], reply: ENVELOPE },
  {
    // id: the empty text for a new message (-1, as the other two forms say it, means the same).
    act: 'msg_add_sub', session: 'required', sentAs: 'envelope', writes: true, right: 'is_news',
    fields: [digits('id', '消息编号', ['', '-1']), txt('title', '标题'), txt('addtime', '发布时间'), txt('content', '内容详情'), txt('images', '图片'), DV],
    reply: ENVELOPE,
  },
  { act: 'app_num', session: 'required', sentAs: 'envelope', writes: false, fields: [DV], reply: { data: list(object({ name: text, val: loose })) } },
  {
    // Names staff numbers and where their phones were: the service shows it only to
    // managers with the company-wide report right.
    act: 'app_list', session: 'required', sentAs: 'envelope', writes: false, right: 'is_company', fields: [DV],
    reply: { data: list(object({ title: text, addtime: text, lasttime: text, address: text, model: text })) },
  },
  {
    act: 'get_all_com', session: 'required', sentAs: 'direct', writes: false, right: 'is_share', fields: [DV],
    reply: { data: list(object({ id: loose, title: text })) },
  },
];

/** The actions by name. */
export const PROTOCOL: Readonly<Record<string, ActionDescription>> = Object.freeze(Object.fromEntries(LIST.map((a) => [a.act, a])));

/** Every action, in the order of the index of actions. */
export const ACTIONS_IN_ORDER: readonly ActionDescription[] = LIST;

/** The description of an action the app posts (not a page), or undefined. */
export function posted(act: string): ActionDescription | undefined {
  const a = Object.prototype.hasOwnProperty.call(PROTOCOL, act) ? PROTOCOL[act] : undefined;
  return a && a.sentAs !== 'page' ? a : undefined;
}

/** Whether the app sends `default_val` with the action. */
export const carriesAuth = (a: ActionDescription) => a.fields.some((f) => f.form === 'auth');

/** The faults of the query of a page the app opens (act first, then the page's keys in order). */
export function checkPageQuery(query: URLSearchParams): string[] {
  const act = query.get('act') ?? '';
  const described = Object.prototype.hasOwnProperty.call(PROTOCOL, act) ? PROTOCOL[act] : undefined;
  if (!described || described.sentAs !== 'page') return [`act ${JSON.stringify(act)} is not a page the app opens`];
  return checkRequest(described, [...query]).map(faultLine);
}
