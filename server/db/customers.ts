// Reported customers: the list with its status tabs and search, status changes, and figures.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';
import { indexCustomer, matchingIds } from './search-index.ts';

export interface CustomerRow {
  id: number;
  house_id: number;
  member_id: number;
  title: string;
  tel: string;
  addtime: string;
  status_jieshao: number;
  status_laifang: number;
  status_rengou: number;
  img_kan: string;
  img_ok: string;
  also_looktime: string;
  anchang_name: string;
  anchang_tel: string;
  p_num: string;
  note: string;
  house_name: string;
  gongsi: string;
  member_realname: string;
  member_title: string;
  member_pin: string;
}

/** Status tabs of the list, as fixed SQL conditions (never built from request text). */
const TAB_WHERE: Record<number, string> = {
  0: '1',
  1: 'c.status_rengou NOT IN (2, 3) AND c.status_laifang <> 2 AND c.status_jieshao <> 2',
  2: 'c.status_rengou NOT IN (2, 3) AND c.status_laifang <> 2 AND c.status_jieshao = 2',
  3: 'c.status_rengou NOT IN (2, 3) AND c.status_laifang = 2',
  4: 'c.status_rengou IN (2, 3)',
};

const SELECT = `SELECT c.*, h.title AS house_name, COALESCE(co.title, '') AS gongsi,
  m.realname AS member_realname, m.title AS member_title, m.pin AS member_pin
  FROM customers c JOIN houses h ON h.id = c.house_id JOIN members m ON m.id = c.member_id
  LEFT JOIN companies co ON co.id = c.company_id`;

export interface CustomerQuery {
  tab: number;
  key: string;
  /** Only customers reported on or after this local day ("" for all). */
  since: string;
  /** 0 for every property, else the one property the user manages. */
  houseId: number;
  limit: number;
}

export function listCustomers(db: DB, q: CustomerQuery): CustomerRow[] {
  const where = [TAB_WHERE[q.tab] ?? '1'];
  const params: Record<string, unknown> = { limit: q.limit };
  if (q.houseId) {
    where.push('c.house_id = @house');
    params.house = q.houseId;
  }
  if (q.since) {
    where.push('c.addtime >= @since');
    params.since = q.since;
  }
  if (!q.key) {
    // Only the fixed fragments above are joined into the text; every value is a parameter.
    return stmt(db, `${SELECT} WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT @limit`).all(params) as CustomerRow[];
  }
  // Search: candidates come from the in-memory index, newest first; the status conditions
  // are then applied in SQL, chunk by chunk, until the list is full.
  // CROSS JOIN keeps the candidate list as the outer loop: one primary-key lookup per id.
  const sql = SELECT.replace('FROM customers c', 'FROM json_each(@ids) j CROSS JOIN customers c ON c.id = j.value') +
    ` WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT @limit`;
  const out: CustomerRow[] = [];
  for (const ids of matchingIds(db, q.key.toLowerCase(), q.houseId, Math.max(q.limit * 4, 500))) {
    const rows = stmt(db, sql).all({ ...params, ids: JSON.stringify(ids), limit: q.limit - out.length }) as CustomerRow[];
    out.push(...rows);
    if (out.length >= q.limit) break;
  }
  return out;
}

export function customerById(db: DB, id: number): CustomerRow | undefined {
  return stmt(db, `${SELECT} WHERE c.id = ?`).get(id) as CustomerRow | undefined;
}

export function setJieshao(db: DB, id: number, value: number): void {
  stmt(db, 'UPDATE customers SET status_jieshao = ? WHERE id = ?').run(value, id);
}

export function setViewed(db: DB, id: number, at: string): void {
  stmt(db, 'UPDATE customers SET status_laifang = 2, looktime = ? WHERE id = ?').run(at, id);
}

export function setDeal(db: DB, id: number): void {
  stmt(db, 'UPDATE customers SET status_rengou = 2 WHERE id = ?').run(id);
}

export interface NewCustomer {
  house_id: number;
  member_id: number;
  company_id: number | null;
  title: string;
  tel: string;
  addtime: string;
  status_jieshao: number;
  status_laifang: number;
  status_rengou: number;
  img_kan: string;
  img_ok: string;
  also_looktime: string;
  looktime: string;
  anchang_name: string;
  anchang_tel: string;
  p_num: string;
  note: string;
  search_text: string;
}

export function insertCustomer(db: DB, c: NewCustomer): number {
  const id = Number(
    stmt(
      db,
      `INSERT INTO customers (house_id, member_id, company_id, title, tel, addtime, status_jieshao, status_laifang,
        status_rengou, img_kan, img_ok, also_looktime, looktime, anchang_name, anchang_tel, p_num, note, search_text)
       VALUES (@house_id, @member_id, @company_id, @title, @tel, @addtime, @status_jieshao, @status_laifang,
        @status_rengou, @img_kan, @img_ok, @also_looktime, @looktime, @anchang_name, @anchang_tel, @p_num, @note,
        @search_text)`,
    ).run(c).lastInsertRowid,
  );
  indexCustomer(db, id, c.house_id, c.search_text);
  return id;
}

/** Text the search box is matched against: name, phone and property, lower-cased. */
export function searchText(name: string, tel: string, house: string): string {
  return `${name} ${tel} ${house}`.toLowerCase();
}

export interface CustomerFigures {
  reported_today: number;
  viewed_today: number;
  signed_today: number;
  total: number;
  valid: number;
  viewed: number;
  signed: number;
}

export function customerFigures(db: DB, houseId: number, today: string): CustomerFigures {
  const f = stmt(
    db,
    `SELECT
       COUNT(*) AS total,
       COALESCE(SUM(status_jieshao <> 3), 0) AS valid,
       COALESCE(SUM(status_laifang = 2), 0) AS viewed,
       COALESCE(SUM(status_rengou IN (2, 3)), 0) AS signed,
       COALESCE(SUM(addtime >= @today), 0) AS reported_today,
       COALESCE(SUM(status_laifang = 2 AND looktime >= @today), 0) AS viewed_today
     FROM customers WHERE (@house = 0 OR house_id = @house)`,
  ).get({ today, house: houseId }) as Omit<CustomerFigures, 'signed_today'>;
  const s = stmt(
    db,
    'SELECT COUNT(*) AS n FROM deals WHERE status = 2 AND addtime >= @today AND (@house = 0 OR house_id = @house)',
  ).get({ today, house: houseId }) as { n: number };
  return { ...f, signed_today: s.n };
}
