// Opens the database the service keeps its data in: the SQLite file (WAL journal, foreign
// keys) or, for a postgres:// address, a PostgreSQL server; migrations brought up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';
import { isPostgresUrl, PostgresSql, SqliteSql, type Sql } from './engine.ts';

export type DB = Sql;

/** The planner's cost of a page read out of order, for this service's connections. */
export const RANDOM_PAGE_COST = 1.1;
export { SqliteSql, PostgresSql, isPostgresUrl };

export interface OpenOptions {
  /** Connections this process keeps to a PostgreSQL server (default 10). */
  poolSize?: number;
}

export async function openDatabase(target: string, o: OpenOptions = {}): Promise<DB> {
  if (isPostgresUrl(target)) {
    // The service's tables are read from memory (or fast disks) almost always: a page read
    // out of order costs about what one in order does, and with the server's default (4, for
    // spinning disks) the planner would rather read the newest 20 000 customers through
    // their key than the 1 000 a surname's index finds. Only this service's own connections
    // take it, each once it is open (a startup option would be refused by a connection pooler
    // such as PgBouncer), and a value given in the address's `options` or PGOPTIONS wins.
    const query = target.includes('?') ? new URLSearchParams(target.slice(target.indexOf('?') + 1)) : null;
    const ownCost = !/random_page_cost/.test(`${query?.get('options') ?? ''} ${process.env.PGOPTIONS ?? ''}`);
    const pool = new pg.Pool({
      connectionString: target,
      max: o.poolSize ?? 10,
      // The pool waits for this before it gives the new connection anything to run; a server
      // that refused it would still be used as it is.
      onConnect: ownCost ? (client) => client.query(`SET random_page_cost = ${RANDOM_PAGE_COST}`).then(() => {}, () => {}) : undefined,
    });
    // An idle connection the server dropped must not take the process down.
    pool.on('error', () => {});
    const db = new PostgresSql(pool);
    try {
      await migrate(db);
    } catch (e) {
      await db.close();
      throw e;
    }
    return db;
  }
  return openSqlite(target);
}

export async function openSqlite(file: string): Promise<SqliteSql> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // NORMAL in WAL mode keeps every committed transaction through a crash of the process;
  // only a power loss may drop the last few, which is the usual trade for write speed.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // After a checkpoint the log is cut back to this size rather than kept at its largest.
  raw.pragma('journal_size_limit = 67108864');
  const db = new SqliteSql(raw);
  await migrate(db);
  return db;
}

/** Several processes may start at once against one database: the migrations of one run
 *  under a lock the others wait for, and each step is applied once. */
export async function migrate(db: DB): Promise<void> {
  await db.tx(async (db) => {
    await db.lock('migrations');
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)');
  });
  const versions = async (db: DB) => new Set((await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
  let done = await versions(db);
  if (MIGRATIONS.every((m) => done.has(m.version))) return;
  for (const m of [...MIGRATIONS].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    await db.tx(async (db) => {
      await db.lock('migrations');
      done = await versions(db);
      if (done.has(m.version)) return;
      await db.exec(db.engine === 'postgres' ? m.pg : m.sql);
      await db.run('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)', [m.version, m.name, new Date().toISOString()]);
    });
  }
}
