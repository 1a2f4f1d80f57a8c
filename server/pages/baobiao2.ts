// The company report: customers, viewings and deals per partner company, today and in total.
import type { Ctx } from '../context.ts';
import { companyReport } from '../db/stores.ts';
import { hasFlag } from '../session.ts';
import { day } from '../time.ts';
import { esc, layout, refusal, type Page } from './html.ts';
import { pageUser } from './auth.ts';

const TITLE = '按照公司统计';

export async function baobiao2(q: URLSearchParams, ctx: Ctx): Promise<Page> {
  const user = await pageUser(ctx, q);
  if (typeof user === 'string') return refusal(TITLE, user, 403);
  if (!hasFlag(user, 'is_company')) return refusal(TITLE, '您无权查看', 403);
  // One reading of the clock: the date printed is the date the figures were counted for.
  const today = day(ctx.now());
  const rows = await companyReport(ctx.db, today, user.new_house_id);
  if (rows.length === 0) return layout(TITLE, '<div class="empty">暂无数据</div>');
  const cards = rows
    .map(
      (r) => `<div class="card"><h2>${esc(r.title)}</h2><table>
<tr><th class="l"></th><th>报备客户</th><th>带看</th><th>成交</th></tr>
<tr><td class="l">今日</td><td>${esc(r.customers_today)}</td><td>${esc(r.viewings_today)}</td><td>${esc(r.deals_today)}</td></tr>
<tr><td class="l">累计</td><td>${esc(r.customers_total)}</td><td>${esc(r.viewings_total)}</td><td>${esc(r.deals_total)}</td></tr>
</table></div>`,
    )
    .join('\n');
  return layout(TITLE, `<div class="note">统计日期：${esc(today)}</div>${cards}`);
}
