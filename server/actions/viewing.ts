// Viewing confirmation from a scanned viewing code.
import type { Handler } from '../context.ts';
import { badInput, denied, refuse } from '../errors.ts';
import { setViewed } from '../db/customers.ts';
import { hasFlag } from '../session.ts';
import { dateTime } from '../time.ts';
import { JIESHAO, ownCustomer } from './customers.ts';
import { addHistory } from '../db/history.ts';
import { actorOf, deviceOf } from './history-facts.ts';

/** The viewing id is the customer's number; a scanned code may carry anything, so check it. */
function viewingId(f: URLSearchParams): number {
  const v = (f.get('id') ?? '').trim();
  // A missing number is bad input, while one that is there but malformed is refused as a code of
  // the wrong kind.
  if (!v) throw badInput('缺少带看编号');
  // Fifteen digits stay below 2^53, so Number is exact. "007" gives 7, and "0" or "000" matches
  // the pattern but fails the test for less than 1.
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1) throw refuse('非标准带看二维码');
  return Number(v);
}

export const click_daikan_view: Handler = async ({ f, ctx, user }) => {
  const c = await ownCustomer(ctx, user, viewingId(f));
  return {
    data: {
      id: c.id,
      title: c.title,
      tel: c.tel,
      member_name: c.member_realname,
      member_tel: c.member_title,
      member_pin: c.member_pin,
      house_name: c.house_name,
      note: c.note,
      // 1 while the viewing still waits for confirmation; 2 once confirmed.
      status_laifang: c.status_laifang === 2 ? 2 : 1,
    },
  };
};

export const daikan_view_sub: Handler = async (r) => {
  const { f, ctx, user } = r;
  if (!hasFlag(user, 'is_mod')) throw denied('您无权确认带看');
  // Read before the transaction starts, so a malformed code never opens one.
  const customerId = viewingId(f);
  await ctx.db.tx(async (db) => {
    // Read again through the transaction's own db, so that the two status checks and the writes
    // below stand or fall together.
    const c = await ownCustomer({ db }, user, customerId, true);
    if (c.status_laifang === 2) throw refuse('已带看过,无需再提交');
    if (c.status_jieshao !== JIESHAO.verified) throw refuse('客户尚未验证，不能确认带看');
    // Taken once, so the customer's viewing time and the history entry carry the same moment.
    const at = dateTime(ctx.now());
    await setViewed(db, c.id, at);
    await addHistory(db, { customer_id: c.id, event: 'viewing_confirmed', detail: '扫码确认带看', actor: actorOf(r), device: deviceOf(r), at });
  });
  return { data: '' };
};
