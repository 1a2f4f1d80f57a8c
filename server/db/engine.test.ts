// The engine interface on this run's engine: a transaction sees only its own statements and
// others wait for it; a nested call joins it; a failure rolls everything back; two transactions
// that deadlock both end done; the placeholders as PostgreSQL is sent them; and the planner
// setting the service's PostgreSQL connections take, and a connection the server ends under a
// transaction.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, freshTarget, testCluster } from '../testing/harness.ts';
import { toDollar } from './engine.ts';
import { openDatabase, RANDOM_PAGE_COST, type DB } from './open.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-engine-'));
let db: DB;

beforeAll(async () => {
  ({ db } = await freshDatabase(dir));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
  await db.run('INSERT INTO t (id, v) VALUES (1, 0), (2, 0)');
});

afterAll(async () => {
  await db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const v = async (id: number) => (await db.get<{ v: number }>('SELECT v FROM t WHERE id = ?', [id]))!.v;
const pause = () => new Promise((r) => setTimeout(r, 30));

describe('transactions', () => {
  it('are seen whole or not at all: a reader outside waits or sees the state before', async () => {
    let inside = 0;
    const writer = db.tx(async (q) => {
      await q.run('UPDATE t SET v = 1 WHERE id = 1');
      await pause();
      inside = (await q.get<{ v: number }>('SELECT v FROM t WHERE id = 1'))!.v;
      await q.run('UPDATE t SET v = 1 WHERE id = 2');
    });
    await new Promise((r) => setImmediate(r));
    const seen = await Promise.all([v(1), v(2)]);
    await writer;
    expect(inside).toBe(1);
    expect([[0, 0], [1, 1]]).toContainEqual(seen);
    expect([await v(1), await v(2)]).toEqual([1, 1]);
  });

  it('roll back on a failure, nested calls included', async () => {
    await expect(
      db.tx(async (q) => {
        await q.run('UPDATE t SET v = 5 WHERE id = 1');
        await q.tx(async (q2) => q2.run('UPDATE t SET v = 5 WHERE id = 2'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect([await v(1), await v(2)]).toEqual([1, 1]);
  });

  it('that lock two rows in opposite orders both end done', async () => {
    const cross = (first: number, second: number) =>
      db.tx(async (q) => {
        await q.run('UPDATE t SET v = v + 1 WHERE id = ?', [first]);
        await pause();
        await q.run('UPDATE t SET v = v + 1 WHERE id = ?', [second]);
      });
    await Promise.all([cross(1, 2), cross(2, 1)]);
    expect([await v(1), await v(2)]).toEqual([3, 3]);
  });
});

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2', null],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT '?', '@x', ? WHERE k LIKE 'a?b'", "SELECT '?', '@x', $1 WHERE k LIKE 'a?b'", null],
    ['SELECT "col?" FROM t WHERE x = @x_1', 'SELECT "col?" FROM t WHERE x = $1', ['x_1']],
  ])('%s', (sql, text, names) => {
    expect(toDollar(sql)).toEqual({ text, names });
  });
});

describe.runIf(testCluster())('the service\'s PostgreSQL connections', () => {
  it('take the page-read cost of data read from memory; options in the address win', async () => {
    const cost = async (d: DB) => (await d.get<{ random_page_cost: string }>('SHOW random_page_cost'))!.random_page_cost;
    expect(await cost(db)).toBe(String(RANDOM_PAGE_COST));
    const { databaseUrl } = await freshTarget(dir);
    // Every new connection has it before its first statement, and is not given a second
    // statement while the setting's own still runs (the driver warns of that once per
    // process, and will refuse it): ten statements at once on a fresh pool, in a process
    // of their own.
    const script = `
      const { openDatabase } = await import(${JSON.stringify(new URL('./open.ts', import.meta.url).href)});
      const warnings = [];
      process.on('warning', (w) => warnings.push(w.message));
      const d = await openDatabase(process.env.TARGET);
      const all = await Promise.all(Array.from({ length: 10 }, () => d.get('SHOW random_page_cost')));
      await d.close();
      await new Promise((r) => setImmediate(r));
      console.log(JSON.stringify({ costs: all.map((r) => r.random_page_cost), warnings }));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TARGET: databaseUrl }, encoding: 'utf8' });
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({ costs: Array(10).fill(String(RANDOM_PAGE_COST)), warnings: [] });
    const own = await openDatabase(`${databaseUrl}&options=${encodeURIComponent('-c random_page_cost=3')}`);
    try {
      expect(await cost(own)).toBe('3');
    } finally {
      await own.close();
    }
  });
});

describe.runIf(testCluster())('a PostgreSQL connection lost', () => {
  it('in the middle of a transaction fails that transaction only; the process and its pool go on', async () => {
    const { databaseUrl } = await freshTarget(dir);
    // The server ends the transaction's connection (as on its restart) while the body is
    // between two statements; in a process of its own, so that a crash shows as one.
    const script = `
      const pg = (await import('pg')).default;
      const { openDatabase } = await import(${JSON.stringify(new URL('./open.ts', import.meta.url).href)});
      const d = await openDatabase(process.env.TARGET);
      const other = new pg.Client({ connectionString: process.env.TARGET });
      await other.connect();
      const failed = await d.tx(async (q) => {
        const { pid } = await q.get('SELECT pg_backend_pid() AS pid');
        await other.query('SELECT pg_terminate_backend($1)', [pid]);
        await new Promise((r) => setTimeout(r, 300));
        await q.get('SELECT 1 AS one');
      }).then(() => 'no', (e) => 'yes');
      await other.end();
      const after = await d.get('SELECT 2 AS two');
      await d.close();
      console.log(JSON.stringify({ failed, after: after.two }));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TARGET: databaseUrl }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({ failed: 'yes', after: 2 });
  });
});
