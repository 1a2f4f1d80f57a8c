// Reported customers: the list with its status tabs and search, status changes, and figures.
import type Database from 'better-sqlite3';
import { likeContains, rawStmt } from './stmt.ts';
import type { DB } from './open.ts';
import { SqliteSql, type Dialect } from './engine.ts';
import { matchingIds } from './search-index.ts';
import { KeptReads } from './change-signs.ts';

/** The columns of a customer that are both written and read back as they are. */
interface CustomerColumns {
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
}

export interface CustomerRow extends CustomerColumns {
  id: number;
  house_name: string;
  gongsi: string;
  member_realname: string;
  member_title: string;
  member_pin: string;
}

/** Status tabs of the list, as fixed SQL conditions (never built from request text). */
const TAB_WHERE: Record<number, string> = {
  0: '1 = 1',
  1: 'c.status_rengou NOT IN (2, 3) AND c.status_laifang <> 2 AND c.status_jieshao <> 2',
  2: 'c.status_rengou NOT IN (2, 3) AND c.status_laifang <> 2 AND c.status_jieshao = 2',
  3: 'c.status_rengou NOT IN (2, 3) AND c.status_laifang = 2',
  4: 'c.status_rengou IN (2, 3)',
};

// Explicit columns in a fixed order: rows are read raw and built by toRow, which keeps every
// record in one object shape (reading 100+ rows as objects made by the driver costs far more).
const COLUMNS = `c.id, c.house_id, c.member_id, c.title, c.tel, c.addtime, c.status_jieshao, c.status_laifang,
  c.status_rengou, c.img_kan, c.img_ok, c.also_looktime, c.anchang_name, c.anchang_tel, c.p_num, c.note,
  h.title, COALESCE(co.title, ''), m.realname, m.title, m.pin`;

const FROM = `FROM customers c JOIN houses h ON h.id = c.house_id JOIN members m ON m.id = c.member_id
  LEFT JOIN companies co ON co.id = c.company_id`;

const SELECT = `SELECT ${COLUMNS} ${FROM}`;

function toRow(r: unknown[]): CustomerRow {
  return {
    id: r[0] as number,
    house_id: r[1] as number,
    member_id: r[2] as number,
    title: r[3] as string,
    tel: r[4] as string,
    addtime: r[5] as string,
    status_jieshao: r[6] as number,
    status_laifang: r[7] as number,
    status_rengou: r[8] as number,
    img_kan: r[9] as string,
    img_ok: r[10] as string,
    also_looktime: r[11] as string,
    anchang_name: r[12] as string,
    anchang_tel: r[13] as string,
    p_num: r[14] as string,
    note: r[15] as string,
    house_name: r[16] as string,
    gongsi: r[17] as string,
    member_realname: r[18] as string,
    member_title: r[19] as string,
    member_pin: r[20] as string,
  };
}

export interface CustomerQuery {
  tab: number;
  key: string;
  /** Only customers reported on or after this local day ("" for all). */
  since: string;
  /** 0 for every property, else the one property the user manages. */
  houseId: number;
  limit: number;
}

/**
 * The state of the database as far as a list can tell: rows changed by this connection
 * (every write of the service goes through it, any table) and commits by any other one.
 * A list read under the same state is the same list.
 */
function dataState(db: Database.Database): string {
  const mine = rawStmt(db, 'SELECT total_changes()').get() as unknown[];
  const others = rawStmt(db, 'PRAGMA data_version').get() as unknown[];
  return `${mine[0]}:${others[0]}`;
}

/** Lists kept per query while nothing has been written: searches repeat (every keystroke posts). */
const LISTS_KEPT = 256;
const lists = new WeakMap<Database.Database, { state: string; byQuery: Map<string, unknown> }>();

/**
 * A list reply's text, made from each customer's record written as JSON text by the database
 * itself (see recordParts): a list read afresh costs the process far less as five values per
 * customer than as the twenty-one columns of its row, read and written out again.
 */
export type ListTextShape<T> = (parts: readonly RecordParts[]) => T;

/**
 * One customer's list record in pieces: the JSON text of its members up to and with
 * `status_rengou` (from its opening brace), its pictures `img_kan`, `img_ok` and the
 * broker's `pin` as stored (the reply puts its address base in front of them), and the
 * JSON text of the members after `pin` (up to and with the closing brace).
 */
export type RecordParts = readonly [head: string, img_kan: string, img_ok: string, member_pin: string, tail: string];

// Lists are kept per query and per shape (0: the rows themselves).
const shapeIds = new WeakMap<ListTextShape<unknown>, number>();
let nextShape = 1;
function shapeId(shape: ListTextShape<unknown> | undefined): number {
  if (!shape) return 0;
  let n = shapeIds.get(shape);
  if (n === undefined) shapeIds.set(shape, (n = nextShape++));
  return n;
}

/**
 * The customers of one tab and search, newest first; with `shape`, the list's text it makes
 * of their records. The result is shared by every caller asking the same under the same data
 * (per shape, which must be one function made once): callers must not change it.
 *
 * On SQLite the list is read synchronously, from the search index kept in memory and the
 * lists kept while nothing changed (PRAGMA data_version tells commits of other processes).
 * On PostgreSQL a list is read from the server (the search matches through the trigram
 * index) and kept while no process has committed a write to the tables it shows (see
 * change-signs.ts), so writes of other processes are seen at once.
 */
export function listCustomers(db: DB, q: CustomerQuery): Promise<readonly CustomerRow[]>;
export function listCustomers<T>(db: DB, q: CustomerQuery, shape: ListTextShape<T>): Promise<T>;
export function listCustomers(db: DB, q: CustomerQuery, shape?: ListTextShape<unknown>): Promise<unknown> {
  const key = `${queryKey(q)}\u0000${shapeId(shape)}`;
  if (db instanceof SqliteSql) return db.sync((raw) => listSqlite(raw, db.dialect, q, key, shape));
  if (shape) return serverLists.get(db, key, async () => shape(await readParts(db, q)));
  return serverLists.get(db, key, () => readServer(db, q));
}

function conditions(q: CustomerQuery): { where: string[]; params: Record<string, unknown> } {
  const where = [TAB_WHERE[q.tab] ?? '1 = 1'];
  const params: Record<string, unknown> = { limit: q.limit };
  if (q.houseId) {
    where.push('c.house_id = @house');
    params.house = q.houseId;
  }
  if (q.since) {
    where.push('c.addtime >= @since');
    params.since = q.since;
  }
  return { where, params };
}

const serverLists = new KeptReads<unknown>('lists', LISTS_KEPT);

function queryKey(q: CustomerQuery): string {
  return `${q.tab}\u0000${q.key}\u0000${q.since}\u0000${q.houseId}\u0000${q.limit}`;
}

/** Keys whose trigrams (runs of three letters or digits) the text's own index holds. */
const LONG_KEY = /^[\p{L}\p{N}]{3,}$/u;

/** The conditions of a list on PostgreSQL, its search included. */
function serverConditions(q: CustomerQuery): { where: string[]; params: Record<string, unknown> } {
  // Only the fixed fragments above are joined into the text; every value is a parameter.
  const { where, params } = conditions(q);
  if (q.key) {
    // Matched through one of two trigram indexes (see the migration that makes them): a key of
    // three letters or digits or more on the text itself, any other on the text with each
    // character written three times.
    const key = q.key.toLowerCase();
    if (LONG_KEY.test(key)) {
      where.push("c.search_text LIKE @key ESCAPE '\\'");
      params.key = likeContains(key);
    } else {
      where.push("c.search_thrice LIKE @key ESCAPE '\\'");
      params.key = likeContains([...key].map((ch) => ch + ch + ch).join(''));
    }
  }
  return { where, params };
}

/**
 * A list's query on PostgreSQL with `columns` for each customer. The page's ids are chosen
 * first and only they are joined to their property, broker and company: a search whose
 * matches are read through the index then sorts ids, not whole joined rows, and the joins
 * run for the 200 shown instead of every match.
 */
async function readPage(db: DB, q: CustomerQuery, columns: string): Promise<unknown[][]> {
  const { where, params } = serverConditions(q);
  const page = `SELECT c.id FROM customers c WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT @limit`;
  const sql = `SELECT ${columns} ${FROM.replace('FROM customers c', `FROM (${page}) page JOIN customers c ON c.id = page.id`)} ORDER BY c.id DESC`;
  return db.rows(sql, params, { planEach: q.key !== '' });
}

async function readServer(db: DB, q: CustomerQuery): Promise<readonly CustomerRow[]> {
  return Object.freeze((await readPage(db, q, COLUMNS)).map(toRow));
}

/**
 * The list record's members (customerRecord in actions/customers.ts, in its order) as
 * RecordParts, written by the database: both engines write a text's JSON as JSON.stringify
 * does (the same escapes; a stored text holds no lone surrogate), a whole number as its
 * digits, and `addtime` is cut to its minute as shortTime cuts it (it is always the
 * service's own ASCII form). The tests hold the replies to JSON.stringify of the records on
 * each engine.
 */
function recordParts(d: Dialect): string {
  const j = d.jsonText;
  return `'{"id":' || c.id || ',"title":' || ${j('c.title')} || ',"tel":' || ${j('c.tel')}
    || ',"addtime":' || ${j(d.prefix('c.addtime', 16))} || ',"house_name":' || ${j('h.title')}
    || ',"status_jieshao":' || c.status_jieshao || ',"status_laifang":' || c.status_laifang || ',"status_rengou":' || c.status_rengou,
  c.img_kan, c.img_ok, m.pin,
  ',"realname":' || ${j('m.realname')} || ',"title":' || ${j('m.title')}
    || '},"also_looktime":' || ${j('c.also_looktime')} || ',"gongsi":' || ${j("COALESCE(co.title, '')")}
    || ',"anchang_name":' || ${j('c.anchang_name')} || ',"anchang_tel":' || ${j('c.anchang_tel')}
    || ',"p_num":' || ${j('c.p_num')} || '}'`;
}

async function readParts(db: DB, q: CustomerQuery): Promise<readonly RecordParts[]> {
  return (await readPage(db, q, recordParts(db.dialect))) as unknown as RecordParts[];
}

function listSqlite(db: Database.Database, dialect: Dialect, q: CustomerQuery, key: string, shape: ListTextShape<unknown> | undefined): unknown {
  const state = dataState(db);
  let kept = lists.get(db);
  if (!kept || kept.state !== state) lists.set(db, (kept = { state, byQuery: new Map() }));
  if (kept.byQuery.has(key)) return kept.byQuery.get(key);
  const out = shape
    ? shape(readCustomers(db, q, `c.id, ${recordParts(dialect)}`, (r) => r.slice(1) as unknown as RecordParts))
    : Object.freeze(readCustomers(db, q, COLUMNS, toRow));
  if (kept.byQuery.size >= LISTS_KEPT) kept.byQuery.delete(kept.byQuery.keys().next().value!);
  kept.byQuery.set(key, out);
  return out;
}

/** A list's customers on SQLite: `columns` (the id first) of each, made into what `make` makes. */
function readCustomers<R>(db: Database.Database, q: CustomerQuery, columns: string, make: (r: unknown[]) => R): R[] {
  const { where, params } = conditions(q);
  if (!q.key) {
    // Only the fixed fragments above are joined into the text; every value is a parameter.
    return (rawStmt(db, `SELECT ${columns} ${FROM} WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT @limit`).all(params) as unknown[][]).map(make);
  }
  // Search: candidates come from the in-memory index, newest first; the status conditions
  // are then applied in SQL, chunk by chunk, until the list is full.
  // CROSS JOIN keeps the candidate list as the outer loop: one primary-key lookup per id.
  // The chunk's rows are put in order here rather than by ORDER BY, which would copy every
  // column of every row through a temporary sorter.
  const sql = `SELECT ${columns} ${FROM.replace('FROM customers c', 'FROM json_each(@ids) j CROSS JOIN customers c ON c.id = j.value')}` +
    ` WHERE ${where.join(' AND ')}`;
  // Without a status or day condition every candidate is listed, so a chunk of `limit` fills it.
  const chunk = q.tab === 0 && !q.since ? q.limit : Math.max(q.limit * 4, 500);
  const out: R[] = [];
  for (const ids of matchingIds(db, q.key.toLowerCase(), q.houseId, chunk)) {
    const rows = rawStmt(db, sql).all({ ...params, ids: JSON.stringify(ids) }) as unknown[][];
    rows.sort((a, b) => (b[0] as number) - (a[0] as number));
    for (const r of rows) {
      if (out.length >= q.limit) break;
      out.push(make(r));
    }
    if (out.length >= q.limit) break;
  }
  return out;
}

/** A customer; with `lock`, inside a transaction, the row stays locked until it ends, so a
 *  status decided from it cannot be changed by another process in between. */
export async function customerById(db: DB, id: number, lock = false): Promise<CustomerRow | undefined> {
  const r = (await db.rows(`${SELECT} WHERE c.id = ?${lock ? db.dialect.forUpdate('c') : ''}`, [id]))[0];
  return r && toRow(r);
}

export async function customerExists(db: DB, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM customers WHERE id = ?', [id])) !== undefined;
}

export async function setJieshao(db: DB, id: number, value: number): Promise<void> {
  await db.run('UPDATE customers SET status_jieshao = ? WHERE id = ?', [value, id]);
}

export async function setViewed(db: DB, id: number, at: string): Promise<void> {
  await db.run('UPDATE customers SET status_laifang = 2, looktime = ? WHERE id = ?', [at, id]);
}

export async function setDeal(db: DB, id: number): Promise<void> {
  await db.run('UPDATE customers SET status_rengou = 2 WHERE id = ?', [id]);
}

export interface NewCustomer extends CustomerColumns {
  company_id: number | null;
  looktime: string;
  search_text: string;
}

export function insertCustomer(db: DB, c: NewCustomer): Promise<number> {
  // The search index takes the new row in before its next search.
  return db.insert(
      `INSERT INTO customers (house_id, member_id, company_id, title, tel, addtime, status_jieshao, status_laifang,
        status_rengou, img_kan, img_ok, also_looktime, looktime, anchang_name, anchang_tel, p_num, note, search_text)
       VALUES (@house_id, @member_id, @company_id, @title, @tel, @addtime, @status_jieshao, @status_laifang,
        @status_rengou, @img_kan, @img_ok, @also_looktime, @looktime, @anchang_name, @anchang_tel, @p_num, @note,
        @search_text)`,
    c,
  );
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

export async function customerFigures(db: DB, houseId: number, today: string): Promise<CustomerFigures> {
  // Totals from the counts the triggers keep; today's figures through the time indexes, so
  // each costs what today holds, not what the table holds.
  const totals = (await db.get<Pick<CustomerFigures, 'total' | 'valid' | 'viewed' | 'signed'>>(
    `SELECT
       COALESCE(SUM(n), 0) AS total,
       COALESCE(SUM(CASE WHEN status_jieshao <> 3 THEN n END), 0) AS valid,
       COALESCE(SUM(CASE WHEN status_laifang = 2 THEN n END), 0) AS viewed,
       COALESCE(SUM(CASE WHEN status_rengou IN (2, 3) THEN n END), 0) AS signed
     FROM customer_counts WHERE (@house = 0 OR house_id = @house)`,
    { house: houseId },
  ))!;
  const count = async (sql: string) => (await db.get<{ n: number }>(sql, { today, house: houseId }))!.n;
  return {
    ...totals,
    reported_today: await count('SELECT COUNT(*) AS n FROM customers WHERE addtime >= @today AND (@house = 0 OR house_id = @house)'),
    viewed_today: await count(
      'SELECT COUNT(*) AS n FROM customers WHERE looktime >= @today AND status_laifang = 2 AND (@house = 0 OR house_id = @house)',
    ),
    signed_today: await count('SELECT COUNT(*) AS n FROM deals WHERE status = 2 AND addtime >= @today AND (@house = 0 OR house_id = @house)'),
  };
}
