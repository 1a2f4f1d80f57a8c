// The copy of a service's SQLite file into this run's engine (a PostgreSQL database on the
// PostgreSQL run): every table's rows, including those whose key is not a number the
// database hands out, and new ids continuing after the copied ones.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshTarget } from '../testing/harness.ts';
import { copyDatabase } from './copy.ts';
import { openDatabase, openSqlite } from './open.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-copy-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('copying a database', () => {
  it('takes a push worker left behind by a process that did not stop cleanly, and new ids follow the copied ones', async () => {
    const source = await openSqlite(path.join(dir, 'source.db'));
    await source.run("INSERT INTO push_workers (id, seen_ms) VALUES ('3f2a9c1b0d4e5f60', 1700000000000)");
    await source.run("INSERT INTO companies (id, title) VALUES (7, '合作公司')");
    const t = await freshTarget(path.join(dir, 'target'));
    const target = await openDatabase(t.databaseUrl || t.dbPath);
    try {
      const n = await copyDatabase(source, target);
      expect([n.push_workers, n.companies]).toEqual([1, 1]);
      expect(await target.all('SELECT id, seen_ms FROM push_workers')).toEqual([{ id: '3f2a9c1b0d4e5f60', seen_ms: 1700000000000 }]);
      expect(await target.get("INSERT INTO companies (title) VALUES ('新公司') RETURNING id")).toEqual({ id: 8 });
    } finally {
      await source.close();
      await target.close();
    }
  });
});
