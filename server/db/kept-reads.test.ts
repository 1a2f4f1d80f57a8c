// Reads kept while nothing they show has changed, on this run's engine: two handles on one
// database stand for two processes (their own connections). A kept customer list is served
// again while nothing was written; a write through the other handle to any table the list (or
// the dashboard) shows is in the very next reply; a transaction's own writes, rolled back, never
// reach a later list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshTarget, ok, startHarness, ADMIN, type Harness } from '../testing/harness.ts';
import { dateTime } from '../time.ts';
import { openDatabase, type DB } from './open.ts';
import { seedDemo } from './seed.ts';
import { listCustomers, type CustomerQuery, type CustomerRow } from './customers.ts';

/**
 * A directory of its own for this run, so the database starts empty and can be removed as a whole
 * afterwards.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-kept-'));
let reader: DB;
let writer: DB;

beforeAll(async () => {
  // The target is either a database URL or a file path, depending on the engine of the run; both
  // handles must open the same one, or no write would reach the reader.
  const t = await freshTarget(dir);
  const target = t.databaseUrl || t.dbPath;
  reader = await openDatabase(target);
  // Seeding finishes before the second handle opens, so both start from the same data. The clock
  // is fixed at 15:00 on 3 June 2024 local time, months counting from 0.
  await seedDemo(reader, { passwordHash: 'x', now: new Date(2024, 5, 3, 15, 0, 0).getTime() });
  writer = await openDatabase(target);
});

afterAll(async () => {
  // The optional calls let cleanup go on when setup failed before a handle was opened. Both are
  // closed before their directory is removed.
  await reader?.close();
  await writer?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The base query of these tests. Cases spread it into a new object to change the key, so a list
 * found again was matched by the query's contents and not by the object.
 */
const ALL: CustomerQuery = { tab: 0, key: '', since: '', houseId: 0, limit: 200 };

/** The newest customer with a partner company, so every joined table shows in its row. */
async function newest(): Promise<CustomerRow & { company_id: number }> {
  const rows = await listCustomers(reader, ALL);
  const c = rows.find((r) => r.gongsi !== '')!;
  // The list row carries the company's title but not its id, which the companies case needs for
  // its UPDATE, so the id is read from the table. The read goes through the writer and leaves the
  // reader's kept lists alone.
  const { company_id } = (await writer.get<{ company_id: number }>('SELECT company_id FROM customers WHERE id = ?', [c.id]))!;
  return { ...c, company_id };
}

describe('kept customer lists', () => {
  it('are served again, the same records, while nothing was written', async () => {
    const first = await listCustomers(reader, ALL);
    const search = await listCustomers(reader, { ...ALL, key: first[0].title.slice(0, 2) });
    // toBe compares identity: a list read again with equal rows would fail here, so passing proves
    // that the kept array itself was returned.
    expect(await listCustomers(reader, ALL)).toBe(first);
    expect(await listCustomers(reader, { ...ALL, key: first[0].title.slice(0, 2) })).toBe(search);
    // Concurrent requests for one list share it.
    await writer.run("UPDATE houses SET title = title WHERE id = 0");
    // Both calls start before either is awaited, so the second cannot rely on a finished result of
    // the first.
    const [a, b] = await Promise.all([listCustomers(reader, ALL), listCustomers(reader, ALL)]);
    expect(a).toBe(b);
  });

  // Each table the list's rows are made of, written through the other handle.
  const WRITES: [string, (c: Awaited<ReturnType<typeof newest>>) => [string, unknown[]], (r: CustomerRow) => string][] = [
    ['customers', (c) => ['UPDATE customers SET title = ? WHERE id = ?', ['改过的名字', c.id]], (r) => r.title],
    ['houses', (c) => ['UPDATE houses SET title = ? WHERE id = ?', ['改过的楼盘', c.house_id]], (r) => r.house_name],
    ['members', (c) => ['UPDATE members SET realname = ? WHERE id = ?', ['改过的经纪人', c.member_id]], (r) => r.member_realname],
    ['companies', (c) => ['UPDATE companies SET title = ? WHERE id = ?', ['改过的公司', c.company_id]], (r) => r.gongsi],
  ];

  // Each case gives the table, a function building the statement for the chosen customer, and a
  // function picking the text that must change in its row. The new text is the first parameter by
  // convention, which is what the last expectation compares with.
  it.each(WRITES)('show a write to %s by another connection in the very next list', async (_table, write, shown) => {
    const c = await newest();
    // Asking once before the write makes sure there is a list to keep; without it the later read
    // would be fresh anyway and prove nothing.
    const before = await listCustomers(reader, ALL);
    const [sql, params] = write(c);
    await writer.run(sql, params);
    const after = await listCustomers(reader, ALL);
    expect(after).not.toBe(before);
    expect(shown(after.find((r) => r.id === c.id)!)).toBe(params[0]);
  });

  it('show a new customer and lose a removed one at once, searched or not', async () => {
    const c = await newest();
    const key = '新来的客户';
    // The empty answer is asked for first on purpose: if it were kept past the insert, the new
    // customer would stay hidden from the same search.
    expect(await listCustomers(reader, { ...ALL, key })).toHaveLength(0);
    // This insert bypasses the application code, so it fills search_text itself, with the name
    // that is searched for. The company is NULL, so the row must also be listed without a partner.
    const id = await writer.insert(
      `INSERT INTO customers (house_id, member_id, company_id, title, tel, addtime, status_jieshao, status_laifang, status_rengou,
         img_kan, img_ok, also_looktime, looktime, anchang_name, anchang_tel, p_num, note, search_text)
       VALUES (?, ?, NULL, ?, '13912345678', '2024-06-03 14:00:00', 1, 1, 1, '', '', '', '', '', '', '1', '', ?)`,
      [c.house_id, c.member_id, key, key],
    );
    expect((await listCustomers(reader, { ...ALL, key })).map((r) => r.id)).toEqual([id]);
    expect((await listCustomers(reader, ALL))[0].id).toBe(id);
    await writer.run('DELETE FROM customers WHERE id = ?', [id]);
    expect(await listCustomers(reader, { ...ALL, key })).toHaveLength(0);
    expect((await listCustomers(reader, ALL))[0].id).not.toBe(id);
  });

  it("never serve a list that held a transaction's writes after it was rolled back", async () => {
    const c = await newest();
    // A second customer, different from the one changed in the transaction, so the committed and
    // the withdrawn name can be told apart in one list.
    const other = (await listCustomers(reader, ALL)).find((r) => r.id !== c.id)!;
    // The promise is kept rather than awaited, so the rejection can be checked below. Listing
    // through q must show the transaction's own write, and the throw then undoes it.
    const inside = reader.tx(async (q) => {
      await q.run('UPDATE customers SET title = ? WHERE id = ?', ['撤回的名字', c.id]);
      const seen = await listCustomers(q, ALL);
      expect(seen.find((r) => r.id === c.id)!.title).toBe('撤回的名字');
      throw new Error('rolled back');
    });
    await expect(inside).rejects.toThrow('rolled back');
    // One committed write elsewhere: on PostgreSQL it moves the counters as far as the
    // rolled-back one had inside its transaction.
    await writer.run('UPDATE customers SET title = ? WHERE id = ?', ['提交的名字', other.id]);
    const after = await listCustomers(reader, ALL);
    // The title read before the transaction must be back, while the other customer shows the
    // committed name: the list is neither the one seen inside nor one from before the last write.
    expect(after.find((r) => r.id === c.id)!.title).toBe(c.title);
    expect(after.find((r) => r.id === other.id)!.title).toBe('提交的名字');
  });
});

describe('the dashboard', () => {
  let h: Harness;
  let other: DB;
  beforeAll(async () => {
    h = await startHarness();
    const s = h.server.settings;
    // A second connection to the harness server's own database, so writes made here do not pass
    // through the server's handle.
    other = await openDatabase(s.databaseUrl || s.dbPath);
  });
  afterAll(async () => {
    await other?.close();
    await h?.close();
  });

  // Times come from the harness clock and not the machine's, so new rows carry the time the
  // harness is set to.
  const now = () => dateTime(h.clock.ms);
  const fresh = async () => {
    // A customer may have only one deal, since deals.customer_id is UNIQUE; picking one without a
    // deal keeps the insert in the deals case from failing.
    const c = await other.get<{ id: number; house_id: number; member_id: number }>(
      'SELECT id, house_id, member_id FROM customers WHERE id NOT IN (SELECT customer_id FROM deals) ORDER BY id LIMIT 1',
    );
    return c!;
  };
  // Each table the figures are counted from, written through another connection, and the
  // figure that must move at once.
  const WRITES: [string, () => Promise<unknown>, string][] = [
    [
      'customers',
      async () => {
        // Only the property and member ids are borrowed, to satisfy the foreign keys of the new
        // customer.
        const c = await fresh();
        await other.run(
          `INSERT INTO customers (house_id, member_id, title, tel, addtime, status_jieshao, status_laifang, status_rengou,
             img_kan, img_ok, also_looktime, looktime, anchang_name, anchang_tel, p_num, note, search_text)
           VALUES (?, ?, '新客户', '13900000001', ?, 1, 1, 1, '', '', '', '', '', '', '1', '', '新客户')`,
          [c.house_id, c.member_id, now()],
        );
      },
      'num_member_1',
    ],
    [
      'deals',
      async () => {
        const c = await fresh();
        await other.run('INSERT INTO deals (customer_id, house_id, member_id, status, addtime) VALUES (?, ?, ?, 2, ?)', [c.id, c.house_id, c.member_id, now()]);
      },
      'num_member_3',
    ],
    [
      'installs',
      () => other.run("INSERT INTO installs (device_id, push_id, model, addtime, lasttime) VALUES ('d-new', '', 'HUAWEI P40Android', ?, ?)", [now(), now()]),
      'num_today',
    ],
  ];

  it.each(WRITES)('counts a write to %s by another connection in the very next reply', async (_table, write, figure) => {
    const admin = await h.signIn(ADMIN);
    const before = (await h.act('store_get_me', admin)).app[figure];
    // Asking twice before writing shows that the figure does not move by itself, so the rise of
    // exactly one afterwards comes from the write.
    expect((await h.act('store_get_me', admin)).app[figure]).toBe(before);
    await write();
    expect((await h.act('store_get_me', admin)).app[figure]).toBe(before + 1);
  });

  it('names a property renamed by another connection in the very next reply', async () => {
    const admin = await h.signIn(ADMIN);
    const first = ok(await h.act('store_get_me', admin)).all_house[0];
    await other.run('UPDATE houses SET title = ? WHERE id = ?', ['改名的楼盘', first.id]);
    // The whole entry is compared, so the reply must keep the same property first and carry just
    // its id and title.
    expect(ok(await h.act('store_get_me', admin)).all_house[0]).toEqual({ id: first.id, title: '改名的楼盘' });
  });
});
