// Demo data: the history of every demo customer as if it had been kept from the start,
// the broker's report first, then the steps the customer has reached.
import type { DB } from './open.ts';
import { addHistory } from './history.ts';

interface Row {
  id: number;
  addtime: string;
  looktime: string;
  deal_time: string | null;
  status_jieshao: number;
  /**
   * Null for a customer without a deal, because the deals table is only left-joined.
   */
  status_laifang: number;
  status_rengou: number;
  broker: string;
  broker_tel: string;
}

const STAFF = '张经理 (13800000000, 演示数据)';
const DEVICE = '演示数据';

export async function seedCustomerHistory(db: DB): Promise<void> {
  // The inner join skips a customer whose member is gone. The left join keeps those without a deal
  // and would repeat a customer with two deals, doubling the history.
  const rows = await db.all<Row>(`SELECT c.id, c.addtime, c.looktime, d.addtime AS deal_time, c.status_jieshao, c.status_laifang, c.status_rengou,
      m.realname AS broker, m.title AS broker_tel FROM customers c JOIN members m ON m.id = c.member_id
      LEFT JOIN deals d ON d.customer_id = c.id ORDER BY c.id`);
  // Each entry is awaited before the next, so a customer's steps are inserted in the order they
  // happened. A status of 1 matches no branch and adds nothing.
  for (const c of rows) {
    const add = (event: string, detail: string, actor: string, at: string) => addHistory(db, { customer_id: c.id, event, detail, actor, device: DEVICE, at });
    await add('report', '经纪人报备客户', `${c.broker} (${c.broker_tel}, 经纪人)`, c.addtime);
    if (c.status_jieshao === 3) await add('invalid', '未验证 → 无效客户', STAFF, c.addtime);
    if (c.status_jieshao === 4) await add('no_reply', '未验证 → 甲方未回复', STAFF, c.addtime);
    if (c.status_jieshao === 2) await add('verified', '未验证 → 客户验证成功', STAFF, c.addtime);
    if (c.status_laifang === 2) await add('viewed', '未带看 → 确认带看成功', STAFF, c.looktime || c.addtime);
    // An empty or null time falls through to the next earlier step, so a deal without its own time
    // takes the viewing's, then the report's.
    if (c.status_rengou === 2 || c.status_rengou === 3) await add('deal', '已带看 → 确认成交', STAFF, c.deal_time || c.looktime || c.addtime);
  }
}
