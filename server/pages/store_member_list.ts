// A store's brokers. Names and phone numbers are personal data, so the page needs a session.
import type { Ctx } from '../context.ts';
import { storeBrokers, storeById } from '../db/stores.ts';
import { hasFlag } from '../session.ts';
import { esc, layout, refusal, type Page } from './html.ts';
import { pageUser } from './auth.ts';

/**
 * Heads the refusals as well, and on the list itself follows the store's own title.
 */
const TITLE = '经纪人列表';

export async function store_member_list(q: URLSearchParams, ctx: Ctx): Promise<Page> {
  const user = await pageUser(ctx, q);
  // pageUser gives a user or, as a string, the text of its refusal; the fields of user can be read
  // only after this return.
  if (typeof user === 'string') return refusal(TITLE, user, 403);
  if (!hasFlag(user, 'is_store_add')) return refusal(TITLE, '您无权查看', 403);
  const raw = (q.get('id') ?? '').trim();
  // Fifteen digits at most, so Number stays exact (999999999999999 is below 2^53). A missing id,
  // "1x" or sixteen digits skips the lookup and gets the same 404 as an unknown store.
  const store = /^\d{1,15}$/.test(raw) ? await storeById(ctx.db, Number(raw)) : undefined;
  if (!store) return refusal(TITLE, '门店不存在', 404);
  const brokers = await storeBrokers(ctx.db, store.id, user.new_house_id);
  const body = brokers.length
    ? `<div class="card"><table><tr><th class="l">姓名</th><th>电话</th><th>报备</th><th>带看</th><th>成交</th></tr>
${brokers
  .map(
    (b) =>
      `<tr><td class="l">${esc(b.realname)}</td><td><a href="tel:${esc(b.title)}">${esc(b.title)}</a></td><td>${esc(b.reported)}</td><td>${esc(b.viewed)}</td><td>${esc(b.signed)}</td></tr>`,
  )
  .join('\n')}</table></div>`
    : '<div class="empty">该门店暂无经纪人</div>';
  // The count is printed for an empty list too, as 共0人 above the notice.
  return layout(`${store.title} ${TITLE}`, `<div class="note">门店代码：${esc(store.card)}，共${esc(brokers.length)}人</div>${body}`);
}
