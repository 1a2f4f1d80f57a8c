/*
 * Seeds a fresh database in each test and queries the tables directly for rules the demo data has
 * to keep. Most checks count the rows that break a rule and expect zero; others require enough
 * rows, or distinct ones, so that an empty table cannot pass. The clock is fixed just after
 * midnight, the hardest moment for data that must have entries today and none in the future. The
 * last test ties the README's example links to the seeded customers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/harness.ts';
import type { DB } from './open.ts';
import { seedDemo } from './seed.ts';
import { dateTime } from '../time.ts';
import { readFileSync } from 'node:fs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
/**
 * Databases are collected here so that afterAll can close them before it deletes the directory
 * holding their files.
 */
const opened: DB[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Seeded at a few minutes past midnight: "today" then holds only those minutes.
const NOW = new Date(2024, 5, 3, 0, 7, 0).getTime();

/**
 * Every call seeds a new database, so tests share no rows. The query given to `one` has to name
 * its result n, since that is the field it reads.
 */
async function demo() {
  const { db } = await freshDatabase(dir);
  opened.push(db);
  (await seedDemo(db, { passwordHash: 'scrypt$x', now: NOW }));
  const all = async (sql: string) => (await db.all(sql)) as Record<string, any>[];
  const one = async (sql: string) => ((await db.get(sql)) as { n: number }).n;
  return { db, all, one };
}

describe('demo data', () => {
  it('is believable whatever the hour it is seeded at', async () => {
    const { all, one } = await demo();
    const now = dateTime(NOW);
    // The date part alone sorts before any time on that day, so >= today takes in everything from
    // midnight on. Seeded at 00:07, the rows counted as today's must fall within those seven
    // minutes.
    const today = now.slice(0, 10);
    for (const t of ['customers', 'deals', 'installs', 'house_news', 'messages']) {
      // Times are compared as text. The second argument of expect names the table in the failure
      // message, since the loop runs the same check on five.
      expect(await one(`SELECT COUNT(*) AS n FROM ${t} WHERE addtime > '${now}'`), `${t} in the future`).toBe(0);
    }
    expect(await one(`SELECT COUNT(*) AS n FROM customers WHERE addtime >= '${today}'`)).toBeGreaterThan(0);
    expect(await one(`SELECT COUNT(*) AS n FROM installs WHERE addtime >= '${today}'`)).toBeGreaterThan(0);
    expect(await one('SELECT COUNT(*) AS n FROM installs WHERE lasttime < addtime')).toBe(0);
    // Every customer's steps in their order: reported, viewed, then the deal; the history
    // records each step at the time the customer's record and its deal give.
    expect(await one("SELECT COUNT(*) AS n FROM customers WHERE looktime <> '' AND looktime < addtime")).toBe(0);
    expect(await one('SELECT COUNT(*) AS n FROM deals d JOIN customers c ON c.id = d.customer_id WHERE d.addtime < c.looktime')).toBe(0);
    // Joined on the customer, so a deal entry in the history is compared with that customer's deal
    // and any differing time counts as a breach.
    expect(await one(`SELECT COUNT(*) AS n FROM customer_history h JOIN deals d ON d.customer_id = h.customer_id
      WHERE h.event = 'deal' AND h.at <> d.addtime`)).toBe(0);
    expect(await one(`SELECT COUNT(*) AS n FROM customer_history h JOIN customers c ON c.id = h.customer_id
      WHERE h.event = 'viewed' AND h.at <> c.looktime`)).toBe(0);
    // Every status of the list, viewed customers with a viewing sheet, signed ones with a deal.
    const statuses = await all('SELECT DISTINCT status_jieshao AS j, status_laifang AS l, status_rengou AS g FROM customers');
    // Each combination has to occur at least once; others are not ruled out. For example, j 2, l
    // 2, g 1 is a customer verified and viewed but with no deal yet.
    for (const s of [{ j: 1, l: 1, g: 1 }, { j: 2, l: 1, g: 1 }, { j: 3, l: 1, g: 1 }, { j: 4, l: 1, g: 1 }, { j: 2, l: 2, g: 1 }, { j: 2, l: 2, g: 2 }, { j: 2, l: 2, g: 3 }]) {
      expect(statuses).toContainEqual(s);
    }
    expect(await one("SELECT COUNT(*) AS n FROM customers WHERE status_laifang = 2 AND img_kan = ''")).toBe(0);
    expect(await one('SELECT COUNT(*) AS n FROM customers c WHERE status_rengou IN (2, 3) AND NOT EXISTS (SELECT 1 FROM deals d WHERE d.customer_id = c.id)')).toBe(0);
    expect(await one("SELECT COUNT(*) AS n FROM customers WHERE img_ok <> ''")).toBeGreaterThan(0);
    expect(await one('SELECT COUNT(*) AS n FROM customers')).toBeGreaterThanOrEqual(300);
  });

  it('has staff accounts with different rights and properties with pictures and HTML texts', async () => {
    const { all } = await demo();
    const flags = await all('SELECT CAST(is_company AS TEXT) || CAST(is_share AS TEXT) || CAST(is_mod AS TEXT) || CAST(is_store_add AS TEXT) || CAST(is_news AS TEXT) || CAST(new_house_id AS TEXT) AS f FROM users');
    // The rights of an account are joined into one string, so two accounts with the same flags and
    // the same new_house_id would shrink the set and fail.
    expect(new Set(flags.map((r) => r.f)).size).toBe(flags.length);
    for (const h of await all('SELECT images, note, strong FROM houses')) {
      expect(h.images.split(',').length).toBeGreaterThan(1);
      expect(h.note).toMatch(/^<p>/);
      expect(h.strong).toContain('<span');
    }
  });

  it('has news, messages and house types that read like a real sales office’s, none a copy of another', async () => {
    const { all } = await demo();
    // The house id is appended to a house type's title, so two properties may use the same title
    // but one property may not use it twice.
    for (const [table, column] of [['house_news', 'title'], ['house_news', 'content'], ['messages', 'title'], ['messages', 'content'], ['house_types', 'title || CAST(house_id AS TEXT)']]) {
      const values = (await all(`SELECT ${column} AS v FROM ${table}`)).map((r) => r.v);
      expect(values.length, table).toBeGreaterThan(5);
      expect(new Set(values).size, `${table}.${column}`).toBe(values.length);
    }
    expect(new Set((await all('SELECT area FROM house_types')).map((r) => r.area)).size).toBeGreaterThan(5);
    for (const n of await all('SELECT content FROM house_news')) expect(n.content.length).toBeGreaterThan(30);
  });

  it('the README’s QR code example is a customer whose viewing is the next step to confirm', async () => {
    const { all } = await demo();
    // Resolved from this module's own location, two directories up, so the test does not depend on
    // the working directory.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const ids = [...readme.matchAll(/\/qr\/(\d+)\.png/g)].map((m) => m[1]);
    // Without this the loop below would pass with nothing checked once the README no longer held
    // such a link.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      // Verified, not yet viewed, with a viewing sheet: the scan offers 确认带看提交 and it goes through.
      expect(await all(`SELECT status_jieshao AS j, status_laifang AS l, CASE WHEN img_kan <> '' THEN 1 ELSE 0 END AS sheet FROM customers WHERE id = ${Number(id)}`)).toEqual([{ j: 2, l: 1, sheet: 1 }]);
    }
  });
});
