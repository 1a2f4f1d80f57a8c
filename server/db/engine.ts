// The one interface the data layer speaks, and its two engines: the embedded SQLite file
// (better-sqlite3, the default) and a PostgreSQL server (pg, when DATABASE_URL names one).
// Statements are written once, with `?` or `@name` placeholders, in SQL both engines read;
// what still differs between them is kept in this file: placeholders, the new row's id,
// transactions, locks, the schema's own description, case-insensitive matching and the few
// expressions in `Dialect`. (The customer search is the one path that works differently on each:
// see listCustomers.)
import Database from 'better-sqlite3';
import pg from 'pg';

/** Values for `?` placeholders in order, or an object whose members fill `@name` ones. */
export type Params = object | unknown[];
export type Engine = 'sqlite' | 'postgres';

/** The expressions that are written differently by the two engines. */
export interface Dialect {
  /** LIKE that ignores the case of ASCII letters, as SQLite's LIKE does. */
  ilike: string;
  /** Appended to a SELECT of rows (of the table named `of` in it) the transaction is about to
   *  change: other processes wanting them wait until it ends. */
  forUpdate(of: string): string;
  /** Appended to a SELECT of queued work: rows another process is claiming are passed over. */
  skipLocked: string;
  /** Text compared byte by byte (SQLite's own order), whatever the database's collation. */
  bytes(expr: string): string;
  /** The row identity of tables without an id column of their own. */
  rowid: string;
  /** A text's JSON text, as JSON.stringify writes it. */
  jsonText(expr: string): string;
  /** The first `n` characters of a text. */
  prefix(expr: string, n: number): string;
}

const SQLITE_DIALECT: Dialect = {
  ilike: 'LIKE',
  forUpdate: () => '',
  skipLocked: '',
  bytes: (e) => e,
  rowid: 'rowid',
  jsonText: (e) => `json_quote(${e})`,
  prefix: (e, n) => `substr(${e}, 1, ${n})`,
};

const POSTGRES_DIALECT: Dialect = {
  ilike: 'ILIKE',
  forUpdate: (of) => ` FOR UPDATE OF ${of}`,
  skipLocked: ' FOR UPDATE SKIP LOCKED',
  bytes: (e) => `${e} COLLATE "C"`,
  rowid: 'id',
  jsonText: (e) => `to_json(${e})::text`,
  prefix: (e, n) => `left(${e}, ${n})`,
};

export interface Sql {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /** True on the handle a transaction's body is given. */
  readonly inTransaction: boolean;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /** Rows as arrays of column values, in the order of the select list. With `planEach`, a
   *  statement whose best plan depends on its values (a search: a rare key wants the index, a
   *  common one the newest rows first) is planned for them each time on PostgreSQL, never with
   *  the generic plan a kept statement may switch to; SQLite plans once either way. */
  rows(sql: string, params?: Params, o?: { planEach?: boolean }): Promise<unknown[][]>;
  /** How many rows the statement changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** An INSERT into a table with an `id` column; returns the new row's id. */
  insert(sql: string, params?: Params): Promise<number>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction, on the handle it is given: every statement of the
   * transaction goes through that handle (pass it to the functions `fn` calls); a `tx` on it
   * joins the transaction. Statements on the outer handle are not part of it (on SQLite they
   * wait until it ends, so a body that used the outer handle would wait for itself).
   * Writers are serialised: on SQLite by the database's write lock (BEGIN IMMEDIATE), on
   * PostgreSQL by the row locks the statements take.
   */
  tx<T>(fn: (q: Sql) => Promise<T>): Promise<T>;
  /** Within a transaction: waits until no other transaction (of any process) holds `key`, and
   *  holds it until this one ends. On SQLite the write lock every transaction takes already
   *  does this. */
  lock(key: string): Promise<void>;
  /** The columns of a table, in order. */
  columns(table: string): Promise<string[]>;
  /** After rows were written with ids of their own: new ids continue after the largest. */
  idsWritten(table: string): Promise<void>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// SQLite: the calls are synchronous; they are handed out as settled promises. While one
// transaction is open on the connection, statements from outside it (not on its handle) wait
// until it ends, since on a single connection they would otherwise run inside it.

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect = SQLITE_DIALECT;
  private cache = new Map<string, Database.Statement>();
  private rawCache = new Map<string, Database.Statement>();
  private open = false;
  private waiting: (() => void)[] = [];
  /** Set on the handle a transaction's body is given. */
  private inside = false;

  constructor(readonly db: Database.Database) {}

  get inTransaction(): boolean {
    return this.inside;
  }

  private prep(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) this.cache.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  private prepRaw(sql: string): Database.Statement {
    let s = this.rawCache.get(sql);
    if (!s) this.rawCache.set(sql, (s = this.db.prepare(sql).raw(true)));
    return s;
  }

  private blocked(): boolean {
    return this.open && !this.inside;
  }

  private later(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private call<T>(f: () => T): Promise<T> {
    if (this.blocked()) return this.later().then(() => this.call(f));
    try {
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.call(() => this.prep(sql).get(params) as T | undefined);
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.call(() => this.prep(sql).all(params) as T[]);
  }

  rows(sql: string, params: Params = []): Promise<unknown[][]> {
    return this.call(() => this.prepRaw(sql).all(params) as unknown[][]);
  }

  run(sql: string, params: Params = []): Promise<number> {
    return this.call(() => this.prep(sql).run(params).changes);
  }

  insert(sql: string, params: Params = []): Promise<number> {
    return this.call(() => Number(this.prep(sql).run(params).lastInsertRowid));
  }

  exec(sql: string): Promise<void> {
    return this.call(() => void this.db.exec(sql));
  }

  /** Runs `f` on the connection itself, synchronously, once no other transaction is open:
   *  for the paths that keep state beside the file (the search index). */
  sync<T>(f: (db: Database.Database) => T): Promise<T> {
    return this.call(() => f(this.db));
  }

  async tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    if (this.inside) return fn(this);
    while (this.open) await this.later();
    this.open = true;
    // The body's handle: the same connection and statements, past the wait.
    const q = Object.create(this) as SqliteSql;
    q.inside = true;
    try {
      // IMMEDIATE takes the write lock at once: a transaction that reads and then writes never
      // finds another process's write in between (WAL allows several processes on one file).
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(q);
        this.db.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      q.inside = false;
      this.open = false;
      const w = this.waiting;
      this.waiting = [];
      for (const resume of w) resume();
    }
  }

  async lock(_key: string): Promise<void> {}

  columns(table: string): Promise<string[]> {
    return this.call(() => (this.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name));
  }

  async idsWritten(_table: string): Promise<void> {}

  async close(): Promise<void> {
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; placeholders become $1, $2 ...; each statement text is
// prepared once per connection (named statements).

// COUNT and SUM give bigint and numeric, which pg hands out as text; the service's figures
// and ids are well within a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

interface Translated {
  text: string;
  name: string;
  /** For named placeholders: the parameter name of each $n; null for positional ones. */
  names: string[] | null;
}

/** Rewrites `?` and `@name` placeholders outside quoted text as $1, $2 ... */
export function toDollar(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  const index = new Map<string, number>();
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      named = true;
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let k = index.get(name);
      if (k === undefined) {
        names.push(name);
        index.set(name, (k = names.length));
      }
      out += `$${k}`;
      i = j - 1;
    } else out += c;
  }
  return { text: out, names: named ? names : null };
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly dialect = POSTGRES_DIALECT;
  private translated = new Map<string, Translated>();

  /** Set on the handle a transaction's body is given: its connection. */
  private client: pg.PoolClient | null = null;

  constructor(readonly pool: pg.Pool) {}

  get inTransaction(): boolean {
    return this.client !== null;
  }

  private translate(sql: string): Translated {
    let t = this.translated.get(sql);
    if (!t) this.translated.set(sql, (t = { ...toDollar(sql), name: `s${this.translated.size + 1}` }));
    return t;
  }

  private async query(sql: string, params: Params, rowMode?: 'array', planEach = false): Promise<pg.QueryResult> {
    const t = this.translate(sql);
    let values: unknown[];
    if (Array.isArray(params)) values = params;
    else {
      if (!t.names) throw new Error('named parameters given to a statement with positional ones');
      const o = params as Record<string, unknown>;
      values = t.names.map((k) => {
        if (!(k in o)) throw new Error(`missing named parameter '${k}'`);
        return o[k];
      });
    }
    const target = this.client ?? this.pool;
    // A statement without a name is planned with the values it is sent.
    return target.query({ text: t.text, ...(planEach ? {} : { name: t.name }), values, ...(rowMode ? { rowMode } : {}) });
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async rows(sql: string, params: Params = [], o: { planEach?: boolean } = {}): Promise<unknown[][]> {
    return (await this.query(sql, params, 'array', o.planEach)).rows as unknown[][];
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, params: Params = []): Promise<number> {
    return Number((await this.query(`${sql} RETURNING id`, params)).rows[0].id);
  }

  async exec(sql: string): Promise<void> {
    await (this.client ?? this.pool).query(sql);
  }

  async tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    if (this.client) return fn(this);
    // Two transactions that lock the same rows in opposite orders (two batches of device
    // reports counting installations of different platforms) are ended by the server, one of
    // them with a deadlock error: that one is run again, as it had never begun. Transaction
    // bodies hold only database work, so running one again is safe.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(fn);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (attempt >= 5 || (code !== '40P01' && code !== '40001')) throw e;
      }
    }
  }

  private async once<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A connection the server ends while the transaction holds it (a restart, a terminated
    // backend) reports it as an event besides failing the next statement; unheard, that event
    // would end the process. The statement's failure ends the transaction, and the connection
    // is dropped from the pool, not handed out again.
    let lost: Error | undefined;
    const onLost = (e: Error) => {
      lost = e;
    };
    client.on('error', onLost);
    const q = Object.create(this) as PostgresSql;
    q.client = client;
    try {
      await client.query('BEGIN');
      try {
        const out = await fn(q);
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      }
    } finally {
      q.client = null;
      client.removeListener('error', onLost);
      client.release(lost);
    }
  }

  async lock(key: string): Promise<void> {
    await this.get('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
  }

  async columns(table: string): Promise<string[]> {
    const rows = await this.all<{ name: string }>(
      'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
      [table],
    );
    return rows.map((r) => r.name);
  }

  async idsWritten(table: string): Promise<void> {
    // Identity columns count on their own; ids given explicitly do not move them. A table
    // whose id is a text of its own (push_workers) has no sequence to move.
    const seq = await this.get<{ s: string | null }>('SELECT pg_get_serial_sequence(?, \'id\') AS s', [table]);
    if (!seq?.s) return;
    await this.get('SELECT setval(?, m) FROM (SELECT MAX(id) AS m FROM ' + quoteName(table) + ') t WHERE m IS NOT NULL', [seq.s]);
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

/** A table name from the data layer's own list, checked and quoted. */
function quoteName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a table name: ${name}`);
  return `"${name}"`;
}

/** True when the setting names a PostgreSQL server rather than a file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}
