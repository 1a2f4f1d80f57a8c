/*
 * Builds a database as the first release left it, opens it through openDatabase and checks that
 * the later migrations bring it up to date. Demo data is made in a fully migrated in-memory
 * database, saved to a file and copied into tables created by the first step alone. The figures
 * kept by triggers are then compared with counts taken straight from customers, both after the
 * upgrade and after further writes. A last opening checks that no step is recorded twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations.ts';
import { openDatabase, type DB } from './open.ts';
import { seedDemo } from './seed.ts';
import { customerFigures } from './customers.ts';

/**
 * Counts from the rows themselves, as the independent measure for the trigger-kept figures. A
 * comparison yields 0 or 1 in SQLite, so SUM counts the matches.
 */
const counts = async (db: DB) =>
  (await db.get(
      `SELECT COUNT(*) AS total, SUM(status_jieshao <> 3) AS valid, SUM(status_laifang = 2) AS viewed,
         SUM(status_rengou IN (2, 3)) AS signed FROM customers`,
    ));

describe('migrations', () => {
  it('bring a database of the first release up to date, in order, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-migrate-'));
    const file = path.join(dir, 'old.db');
    try {
      // A database of the first release: its schema, with demo data written before the triggers existed.
      const seeded = (await openDatabase(':memory:'));
      (await seedDemo(seeded, { passwordHash: 'x', now: Date.now() }));
      // An in-memory database cannot be attached from another connection, so it is written to a
      // file first.
      await seeded.exec(`VACUUM INTO '${path.join(dir, 'seed.db')}'`);
      await seeded.close();
      // Opened with the driver directly, because openDatabase would apply the later steps at once.
      const old = new Database(file);
      old.exec(MIGRATIONS[0].sql);
      old.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL);
        INSERT INTO schema_migrations VALUES (1, 'initial schema', 'then');
        ATTACH '${path.join(dir, 'seed.db')}' AS s;
        INSERT INTO houses SELECT * FROM s.houses; INSERT INTO stores SELECT * FROM s.stores;
        INSERT INTO members SELECT * FROM s.members; INSERT INTO companies SELECT * FROM s.companies;
        INSERT INTO customers SELECT * FROM s.customers; INSERT INTO deals SELECT * FROM s.deals;
        DETACH s;`);
      old.close();

      const up = (await openDatabase(file));
      expect(((await up.all('SELECT version FROM schema_migrations ORDER BY version')) as { version: number }[]).map((r) => r.version)).toEqual(
        MIGRATIONS.map((m) => m.version),
      );
      const f = (await customerFigures(up, 0, '2000-01-01'));
      expect({ total: f.total, valid: f.valid, viewed: f.viewed, signed: f.signed }).toEqual(await counts(up));
      // New writes keep the counts exact.
      (await up.run('UPDATE customers SET status_jieshao = 3 WHERE id IN (1, 2, 3)'));
      // The deal goes before its customer, which it references.
      (await up.run('DELETE FROM deals WHERE customer_id = 4'));
      (await up.run('DELETE FROM customers WHERE id = 4'));
      const g = (await customerFigures(up, 0, '2000-01-01'));
      expect({ total: g.total, valid: g.valid, viewed: g.viewed, signed: g.signed }).toEqual(await counts(up));
      await up.close();
      // Opening again applies nothing twice.
      const again = (await openDatabase(file));
      expect(((await again.get('SELECT COUNT(*) AS n FROM schema_migrations')) as { n: number }).n).toBe(MIGRATIONS.length);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
