// The customer list and the status changes of its action sheet.
import type { Handler } from '../context.ts';
import { badInput, denied, refuse } from '../errors.ts';
import { choice, id, text } from '../fields.ts';
import { customerById, listCustomers, setDeal, setJieshao, setViewed, type CustomerRow, type RecordParts } from '../db/customers.ts';
import { confirmDeal } from '../db/deals.ts';
import { hasFlag } from '../session.ts';
import { ListText, ListWriter } from '../shared-lists.ts';
import { dateTime, day, shortTime } from '../time.ts';
import type { User } from '../db/users.ts';
import { addHistory } from '../db/history.ts';
import { actorOf, deviceOf } from './history-facts.ts';

/** status_jieshao values: 1 reported, 2 verified, 3 invalid, 4 developer has not answered. */
export const JIESHAO = { reported: 1, verified: 2, invalid: 3, noReply: 4 } as const;

export type Word = '已成交' | '已带看' | '未带看' | '未验证';

/** The word the app shows for a customer, decided in the same order as the app decides it. */
export function statusWord(c: Pick<CustomerRow, 'status_jieshao' | 'status_laifang' | 'status_rengou'>): Word {
  if (c.status_rengou === 2 || c.status_rengou === 3) return '已成交';
  if (c.status_laifang === 2) return '已带看';
  if (c.status_jieshao === 2) return '未带看';
  return '未验证';
}

/** The record of one customer in the list reply. The reply itself is written as text (see
 *  customerListFromParts); this is the shape that text stands for, and the tests hold the two
 *  to it. */
export function customerRecord(c: CustomerRow) {
  return {
    id: c.id,
    title: c.title,
    tel: c.tel,
    addtime: shortTime(c.addtime),
    house_name: c.house_name,
    status_jieshao: c.status_jieshao,
    status_laifang: c.status_laifang,
    status_rengou: c.status_rengou,
    img_kan: c.img_kan,
    img_ok: c.img_ok,
    member: { pin: c.member_pin, realname: c.member_realname, title: c.member_title },
    also_looktime: c.also_looktime,
    gongsi: c.gongsi,
    anchang_name: c.anchang_name,
    anchang_tel: c.anchang_tel,
    p_num: c.p_num,
  };
}

export const click_kehu_list: Handler = async ({ f, ctx, user }) => {
  // 5 and 6 (not yet shared / shared) are told apart by the app alone: the service lists all.
  const tab = choice(f, 'type', '客户状态', [0, 1, 2, 3, 4, 5, 6], 0);
  const key = text(f, 'key', '搜索内容', 50).trim();
  const typeS = choice(f, 'type_s', '客户范围', [1, 2], 1);
  // The list is kept as its text (lists are shared while the data stays the same), not as rows.
  const list = await listCustomers(
    ctx.db,
    { tab: tab >= 5 ? 0 : tab, key, since: typeS === 2 ? day(ctx.now()) : '', houseId: user.new_house_id, limit: ctx.settings.listLimit },
    customerListFromParts,
  );
  return { data: list };
};

/**
 * The JSON text of `rows.map(customerRecord)` from the pieces of each record the database
 * writes (see RecordParts), without building the records: the pictures go in between, so
 * that the reply can put its address base in front of them.
 */
export function customerListFromParts(parts: readonly RecordParts[]): ListText {
  const w = new ListWriter();
  w.raw('[');
  for (let i = 0; i < parts.length; i++) {
    const [head, imgKan, imgOk, pin, tail] = parts[i];
    w.raw(i ? ',' : '').raw(head)
      .raw(',"img_kan":').picture(imgKan)
      .raw(',"img_ok":').picture(imgOk)
      .raw(',"member":{"pin":').picture(pin)
      .raw(tail);
  }
  return w.raw(']').done();
}

/** A customer the user may act on: it exists and belongs to the user's property, if bound. */
export async function ownCustomer(ctx: { db: import('../db/open.ts').DB }, user: User, customerId: number, lock = false): Promise<CustomerRow> {
  const c = await customerById(ctx.db, customerId, lock);
  if (!c || (user.new_house_id && c.house_id !== user.new_house_id)) throw refuse('客户不存在');
  return c;
}

export const kehu_status_change: Handler = async (r) => {
  const { f, ctx, user } = r;
  if (!hasFlag(user, 'is_mod')) throw denied('您无权修改客户状态');
  const customerId = id(f, 'id', '客户编号');
  const type = choice(f, 'type', '状态类型', [100, 101, 0, 1, 2], -1);
  if (type === -1) throw badInput('缺少状态类型');
  const at = dateTime(ctx.now());
  await ctx.db.tx(async (db) => {
    const c = await ownCustomer({ db }, user, customerId, true);
    const word = statusWord(c);
    let event: [string, string];
    if (type === 100 || type === 101 || type === 0) {
      if (word !== '未验证') throw refuse(`客户当前状态为${word}，不能再修改验证结果`);
      if (c.status_jieshao === JIESHAO.invalid) throw refuse('该客户已标记为无效客户');
      const target = type === 100 ? JIESHAO.invalid : type === 101 ? JIESHAO.noReply : JIESHAO.verified;
      // Asking again for the status the customer already has changes nothing: it is answered
      // as done, and neither the customer nor its history is written again.
      if (c.status_jieshao === target) return;
      await setJieshao(db, c.id, target);
      event = type === 100 ? ['invalid', '无效客户'] : type === 101 ? ['no_reply', '甲方未回复'] : ['verified', '客户验证成功'];
    } else if (type === 1) {
      if (word !== '未带看') throw refuse(`客户当前状态为${word}，不能确认带看`);
      if (!c.img_kan) throw refuse('该客户还没有带看单，不能确认带看');
      await setViewed(db, c.id, at);
      event = ['viewed', '确认带看成功'];
    } else {
      if (word !== '已带看') throw refuse(`客户当前状态为${word}，不能确认成交`);
      await setDeal(db, c.id);
      await confirmDeal(db, c.id, c.house_id, c.member_id, at);
      event = ['deal', '确认成交'];
    }
    // In the change's own transaction: the change and its record stand or fall together.
    await addHistory(db, { customer_id: c.id, event: event[0], detail: `${word} → ${event[1]}`, actor: actorOf(r), device: deviceOf(r), at });
  });
  return { data: '' };
};
