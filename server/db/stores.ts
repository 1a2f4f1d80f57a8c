// Stores, their brokers and the partner companies, with the per-company report.
import { likeContains } from './stmt.ts';
import type { DB } from './open.ts';

/**
 * `num` is no stored column but the store's number of brokers, counted by the query in
 * `listStores`.
 */
export interface StoreRow {
  id: number;
  title: string;
  card: string;
  num: number;
  zhuguan: string;
}

/**
 * An empty `key` lists every store up to `limit`; otherwise the title, card or `zhuguan` must
 * contain it. `likeContains` escapes wildcards, so a typed % matches a percent sign, which is why
 * each comparison carries its ESCAPE clause.
 */
export function listStores(db: DB, key: string, limit: number): Promise<StoreRow[]> {
  const like = db.dialect.ilike;
  return db.all<StoreRow>(
    `SELECT s.id, s.title, s.card, s.zhuguan, (SELECT COUNT(*) FROM members m WHERE m.store_id = s.id) AS num
     FROM stores s
     WHERE @key = '' OR s.title ${like} @like ESCAPE '\\' OR s.card ${like} @like ESCAPE '\\' OR s.zhuguan ${like} @like ESCAPE '\\'
     ORDER BY s.id LIMIT @limit`,
    { key, like: likeContains(key), limit },
  );
}

export function storeById(db: DB, id: number): Promise<{ id: number; title: string; card: string } | undefined> {
  return db.get<{ id: number; title: string; card: string }>('SELECT id, title, card FROM stores WHERE id = ?', [id]);
}

/**
 * `title` is the broker's phone number in the seeded data, not a job title.
 */
export interface BrokerRow {
  id: number;
  realname: string;
  title: string;
  reported: number;
  viewed: number;
  signed: number;
}

/** A store's brokers with their customers, counting only property `houseId` unless it is 0. */
export function storeBrokers(db: DB, storeId: number, houseId: number): Promise<BrokerRow[]> {
  // The property filter sits in the join condition, not in WHERE, so a broker without matching
  // customers stays in the list. Such a broker has one row of nulls, which COUNT(c.id) skips and
  // COALESCE turns into 0.
  return db.all<BrokerRow>(
    `SELECT m.id, m.realname, m.title,
       COUNT(c.id) AS reported,
       COALESCE(SUM(CASE WHEN c.status_laifang = 2 THEN 1 ELSE 0 END), 0) AS viewed,
       COALESCE(SUM(CASE WHEN c.status_rengou IN (2, 3) THEN 1 ELSE 0 END), 0) AS signed
     FROM members m LEFT JOIN customers c ON c.member_id = m.id AND (@house = 0 OR c.house_id = @house)
     WHERE m.store_id = @store GROUP BY m.id, m.realname, m.title ORDER BY m.id`,
    { store: storeId, house: houseId },
  );
}

export function listCompanies(db: DB): Promise<{ id: number; title: string }[]> {
  return db.all<{ id: number; title: string }>('SELECT id, title FROM companies ORDER BY id');
}

export interface CompanyReportRow {
  title: string;
  customers_today: number;
  customers_total: number;
  viewings_today: number;
  viewings_total: number;
  deals_today: number;
  deals_total: number;
}

/** Per partner company: totals from the counts the triggers keep, today's figures through the
 *  time indexes. A deal counts as the customer's signed status (the dashboard's 已签约), today's
 *  deals as those confirmed today. */
export async function companyReport(db: DB, today: string, houseId: number): Promise<CompanyReportRow[]> {
  // `today` is a lower bound compared with the stored times as text; there is no upper bound.
  const p = { today, house: houseId };
  // A company without counts still gets a row of zeros through the left join. The `id` is fetched
  // to match today's figures and to break ties.
  const rows = await db.all<Omit<CompanyReportRow, 'customers_today' | 'viewings_today' | 'deals_today'> & { id: number }>(
    `SELECT co.id, co.title,
       COALESCE(SUM(cc.n), 0) AS customers_total,
       COALESCE(SUM(CASE WHEN cc.status_laifang = 2 THEN cc.n END), 0) AS viewings_total,
       COALESCE(SUM(CASE WHEN cc.status_rengou IN (2, 3) THEN cc.n END), 0) AS deals_total
     FROM companies co
     LEFT JOIN customer_counts cc ON cc.company_id = co.id AND (@house = 0 OR cc.house_id = @house)
     GROUP BY co.id, co.title`,
    p,
  );
  // Companies with nothing today are absent from the map, hence the `?? 0` where the rows are put
  // together.
  const perCompany = async (sql: string) => new Map((await db.all<{ company_id: number; n: number }>(sql, p)).map((r) => [r.company_id, r.n]));
  const customers = await perCompany(
    'SELECT company_id, COUNT(*) AS n FROM customers WHERE addtime >= @today AND (@house = 0 OR house_id = @house) GROUP BY company_id',
  );
  const viewings = await perCompany(
    `SELECT company_id, COUNT(*) AS n FROM customers WHERE looktime >= @today AND status_laifang = 2
       AND (@house = 0 OR house_id = @house) GROUP BY company_id`,
  );
  // The company comes from the customer, but the property filter looks at the deal's own
  // `house_id`.
  const deals = await perCompany(
    `SELECT c.company_id, COUNT(*) AS n FROM deals d JOIN customers c ON c.id = d.customer_id
     WHERE d.addtime >= @today AND d.status = 2 AND (@house = 0 OR d.house_id = @house) GROUP BY c.company_id`,
  );
  // Largest total first, and equal totals by company id so that the order is stable. The id is
  // dropped only after sorting, since the report row has no such field.
  return rows
    .map((r) => ({
      title: r.title,
      customers_today: customers.get(r.id) ?? 0,
      customers_total: r.customers_total,
      viewings_today: viewings.get(r.id) ?? 0,
      viewings_total: r.viewings_total,
      deals_today: deals.get(r.id) ?? 0,
      deals_total: r.deals_total,
      id: r.id,
    }))
    .sort((a, b) => b.customers_total - a.customers_total || a.id - b.id)
    .map(({ id: _id, ...r }) => r);
}
