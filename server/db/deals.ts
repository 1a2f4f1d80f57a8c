// Deals: confirmed by a status change, summed per store and listed per project.
import type { DB } from './open.ts';

export async function insertDeal(
  db: DB,
  d: { customer_id: number; house_id: number; member_id: number; all_price: number; price_all: number; status: number; addtime: string },
): Promise<void> {
  await db.run(
    `INSERT INTO deals (customer_id, house_id, member_id, all_price, price_all, status, addtime)
     VALUES (@customer_id, @house_id, @member_id, @all_price, @price_all, @status, @addtime)`,
    d,
  );
}

/** Confirms the customer's deal: the one the broker filed, or a new one without amounts. */
export async function confirmDeal(db: DB, customerId: number, houseId: number, memberId: number, at: string): Promise<void> {
  // Matches on the customer alone and overwrites `addtime` with the confirmation time; the amounts
  // already filed stay. `houseId` and `memberId` matter only to the insert below.
  const changed = await db.run('UPDATE deals SET status = 2, addtime = ? WHERE customer_id = ?', [at, customerId]);
  // Zero changed rows means the customer has no deal at all, whatever its status.
  if (changed === 0) {
    await insertDeal(db, { customer_id: customerId, house_id: houseId, member_id: memberId, all_price: 0, price_all: 0, status: 2, addtime: at });
  }
}

const STORE_ORDER: Record<number, string> = {
  0: 'num_suc DESC, all_price DESC',
  1: 'all_price DESC, num_suc DESC',
  2: 'price_all DESC, num_suc DESC',
};

export interface StoreDealLine {
  house_name: string;
  num_suc: number;
  all_price: number;
  price_all: number;
  /**
   * Counts customers with or without a confirmed deal, unlike `num_suc`.
   */
  id1: number;
  num_daikai: number;
}

/** One line per property the store's brokers reported customers to. */
export function storeDealLines(db: DB, storeId: number, sort: number, houseId: number): Promise<StoreDealLine[]> {
  // A placeholder cannot carry an ORDER BY list, so the text comes from the fixed table; an
  // unknown `sort` such as 7 falls back to entry 0.
  const order = STORE_ORDER[sort] ?? STORE_ORDER[0];
  // The status test sits in the LEFT JOIN, since in WHERE it would drop customers without a
  // confirmed deal. Three customers and one confirmed deal of 100 give `num_suc` 1, `all_price`
  // 100 and `id1` 3. The cast is there because PostgreSQL's two-argument ROUND takes only numeric.
  // House 0 means every house.
  return db.all<StoreDealLine>(
    `SELECT h.title AS house_name,
       COUNT(d.id) AS num_suc,
       ROUND(CAST(COALESCE(SUM(d.all_price), 0) AS NUMERIC), 2) AS all_price,
       ROUND(CAST(COALESCE(SUM(d.price_all), 0) AS NUMERIC), 2) AS price_all,
       COUNT(c.id) AS id1,
       COALESCE(SUM(CASE WHEN c.status_laifang = 2 THEN 1 ELSE 0 END), 0) AS num_daikai
     FROM customers c
     JOIN members m ON m.id = c.member_id
     JOIN houses h ON h.id = c.house_id
     LEFT JOIN deals d ON d.customer_id = c.id AND d.status = 2
     WHERE m.store_id = @store AND (@house = 0 OR c.house_id = @house)
     GROUP BY c.house_id, h.id, h.title
     ORDER BY ${order}, h.id`,
    { store: storeId, house: houseId },
  );
}

const ALL_ORDER: Record<number, string> = {
  0: 'h.title, d.addtime DESC',
  1: 's.title, d.addtime DESC',
  2: 'd.all_price DESC, d.addtime DESC',
  3: 'd.price_all DESC, d.addtime DESC',
};

export interface DealRow {
  house_name: string;
  all_price: number;
  price_all: number;
  addtime: string;
  member_name: string;
}

export function allDeals(db: DB, sort: number, houseId: number, limit: number): Promise<DealRow[]> {
  // Only a leading title is wrapped, so both engines sort it bytewise: on PostgreSQL, sort 0
  // becomes `h.title COLLATE "C", d.addtime DESC`.
  const order = (ALL_ORDER[sort] ?? ALL_ORDER[0]).replace(/^(h|s)\.title/, (t) => db.dialect.bytes(t));
  // Sorting uses the full `d.addtime`, not the ten characters returned; `d.id` settles ties, so
  // LIMIT cuts at a definite row.
  return db.all<DealRow>(
    `SELECT h.title AS house_name, d.all_price, d.price_all, substr(d.addtime, 1, 10) AS addtime,
       m.realname AS member_name
     FROM deals d JOIN houses h ON h.id = d.house_id JOIN members m ON m.id = d.member_id
     JOIN stores s ON s.id = m.store_id
     WHERE d.status = 2 AND (@house = 0 OR d.house_id = @house)
     ORDER BY ${order}, d.id DESC LIMIT @limit`,
    { house: houseId, limit },
  );
}
