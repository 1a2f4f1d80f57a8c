// Stores, their brokers and the partner companies, with the per-company report.
import { likeContains, stmt } from './stmt.ts';
import type { DB } from './open.ts';

export interface StoreRow {
  id: number;
  title: string;
  card: string;
  num: number;
  zhuguan: string;
}

export function listStores(db: DB, key: string, limit: number): StoreRow[] {
  return stmt(
    db,
    `SELECT s.id, s.title, s.card, s.zhuguan, (SELECT COUNT(*) FROM members m WHERE m.store_id = s.id) AS num
     FROM stores s
     WHERE @key = '' OR s.title LIKE @like ESCAPE '\\' OR s.card LIKE @like ESCAPE '\\' OR s.zhuguan LIKE @like ESCAPE '\\'
     ORDER BY s.id LIMIT @limit`,
  ).all({ key, like: likeContains(key), limit }) as StoreRow[];
}

export function storeById(db: DB, id: number): { id: number; title: string; card: string } | undefined {
  return stmt(db, 'SELECT id, title, card FROM stores WHERE id = ?').get(id) as
    | { id: number; title: string; card: string }
    | undefined;
}

export interface BrokerRow {
  id: number;
  realname: string;
  title: string;
  reported: number;
  viewed: number;
  signed: number;
}

/** A store's brokers with their customers, counting only property `houseId` unless it is 0. */
export function storeBrokers(db: DB, storeId: number, houseId: number): BrokerRow[] {
  return stmt(
    db,
    `SELECT m.id, m.realname, m.title,
       COUNT(c.id) AS reported,
       COALESCE(SUM(c.status_laifang = 2), 0) AS viewed,
       COALESCE(SUM(c.status_rengou IN (2, 3)), 0) AS signed
     FROM members m LEFT JOIN customers c ON c.member_id = m.id AND (@house = 0 OR c.house_id = @house)
     WHERE m.store_id = @store GROUP BY m.id ORDER BY m.id`,
  ).all({ store: storeId, house: houseId }) as BrokerRow[];
}

export function listCompanies(db: DB): { id: number; title: string }[] {
  return stmt(db, 'SELECT id, title FROM companies ORDER BY id').all() as { id: number; title: string }[];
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

export function companyReport(db: DB, today: string, houseId: number): CompanyReportRow[] {
  return stmt(
    db,
    `SELECT co.title,
       COUNT(c.id) AS customers_total,
       COALESCE(SUM(c.addtime >= @today), 0) AS customers_today,
       COALESCE(SUM(c.status_laifang = 2), 0) AS viewings_total,
       COALESCE(SUM(c.status_laifang = 2 AND c.looktime >= @today), 0) AS viewings_today,
       COUNT(d.id) AS deals_total,
       COALESCE(SUM(d.addtime >= @today), 0) AS deals_today
     FROM companies co
     LEFT JOIN customers c ON c.company_id = co.id AND (@house = 0 OR c.house_id = @house)
     LEFT JOIN deals d ON d.customer_id = c.id AND d.status = 2
     GROUP BY co.id ORDER BY customers_total DESC, co.id`,
  ).all({ today, house: houseId }) as CompanyReportRow[];
}
