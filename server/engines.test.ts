// The same records give the same replies, byte for byte, whichever engine holds them: the demo
// is seeded into a SQLite file, copied into a database of this run's engine (PostgreSQL in the
// tests' PostgreSQL run), and every reading action asked of both services.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { copyDatabase } from './db/copy.ts';
import { openDatabase } from './db/open.ts';
import { seedDemo } from './db/seed.ts';
import { hashPassword } from './secrets.ts';
import { defaultVal, freshTarget, ADMIN, BOUND, PASSWORD } from './testing/harness.ts';

/**
 * Months count from 0, so this is 3 June 2024, 15:00 local time. The seed and both servers use
 * this one instant, so replies that depend on the time cannot differ between the two.
 */
const NOW = new Date(2024, 5, 3, 15, 0, 0).getTime();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-engines-'));
/**
 * The service on the seeded SQLite file; b runs on the copy.
 */
let a: RunningServer;
let b: RunningServer;

// Seeds once and copies, instead of seeding twice, so both engines hold the same records. The
// source and target handles are closed before the servers open the same databases, and the servers
// start with seed: false because the records are already there.
beforeAll(async () => {
  const file = path.join(dir, 'source.db');
  const source = await openDatabase(file);
  await seedDemo(source, { passwordHash: await hashPassword(PASSWORD), now: NOW });
  const t = await freshTarget(path.join(dir, 'copy'));
  // Has to exist before a database file can be opened inside it. Without the recursive option this
  // throws if the directory is already there.
  fs.mkdirSync(path.join(dir, 'copy'));
  // The address of a database server if the target has one, otherwise the path of a file.
  const target = await openDatabase(t.databaseUrl || t.dbPath);
  await copyDatabase(source, target);
  await source.close();
  await target.close();
  // With port 0 the system picks a free port, so the two servers have different addresses of their
  // own. The shared publicUrl gives both the same base for the addresses they put in replies.
  const common = { port: 0, seed: false, quiet: true, env: {}, now: () => NOW, appDist: path.join(dir, 'dist'), publicUrl: 'http://svc.test' };
  a = await startServer({ ...common, dbPath: file, uploadDir: path.join(dir, 'up-a') });
  b = await startServer({ ...common, ...t, uploadDir: path.join(dir, 'up-b') });
});

// The optional calls matter when beforeAll fails before a server is assigned: cleaning up then
// still reaches the removal of the directory.
afterAll(async () => {
  await a?.close();
  await b?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the body unparsed, because parsing would hide differences in member order, spacing or
 * the writing of numbers.
 */
async function text(s: RunningServer, fields: Record<string, string>): Promise<string> {
  const r = await fetch(`${s.url}/admin_1/json1.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return r.text();
}

/**
 * Signs in on the given server and builds default_val from the id and code of its reply. A code
 * belongs to the server that issued it, so each server needs its own sign-in.
 */
async function session(s: RunningServer, phone: string): Promise<string> {
  const r = JSON.parse(await text(s, { act: 'store_sub_login', login_tel: phone, login_password: PASSWORD, source: '1' }));
  return defaultVal(r.data.id, r.data.rand_code);
}

// Reading actions with the fields the app sends; each asked as the manager of every property
// and as the manager bound to one.
const READS: Record<string, string>[] = [
  { act: 'store_get_me' },
  { act: 'click_kehu_list', type: '0', key: '', type_s: '1' },
  { act: 'click_kehu_list', type: '3', key: '', type_s: '1' },
  { act: 'click_kehu_list', type: '0', key: '王', type_s: '1' },
  { act: 'click_kehu_list', type: '0', key: '138', type_s: '1' },
  { act: 'click_kehu_list', type: '4', key: '金地', type_s: '2' },
  { act: 'click_daikan_view', id: '7' },
  { act: 'click_store_list', key: '' },
  { act: 'click_store_list', key: 'md10' },
  { act: 'click_store_suc_list', id: '1', type: '0' },
  { act: 'click_store_suc_list', id: '2', type: '2' },
  { act: 'click_all_suc_list', type: '0' },
  { act: 'click_all_suc_list', type: '1' },
  { act: 'click_all_suc_list', type: '3' },
  { act: 'get_house_store' },
  { act: 'get_house_text', id: '2' },
  { act: 'house_news_list' },
  { act: 'house_hx_list' },
  { act: 'msg_list', type: '2' },
  { act: 'get_all_com' },
  { act: 'app_num' },
  { act: 'app_list' },
  { act: 'web_set', field: 'about' },
  { act: 'get_newBeta', z_device: 'Android', z_beta: '1.0' },
];

describe('replies on either engine', () => {
  it.each([ADMIN, BOUND])('are the same, byte for byte, for %s', async (phone) => {
    const [sa, sb] = await Promise.all([session(a, phone), session(b, phone)]);
    for (const f of READS) {
      // The two sessions differ only in their code, which no reply repeats.
      const [ra, rb] = await Promise.all([text(a, { ...f, default_val: sa }), text(b, { ...f, default_val: sb })]);
      // The fields go in as the message, since a failure inside the loop would not otherwise tell
      // which request differed.
      expect(rb, JSON.stringify(f)).toBe(ra);
      // Two identical internal errors would pass the comparison above, so code 9 is ruled out
      // separately.
      expect(JSON.parse(ra).errCode, JSON.stringify(f)).not.toBe(9);
    }
  });

  it('the company report and the broker page are the same pages', async () => {
    // The pages are fetched by GET with the id and code in the query, so the raw sign-in data is
    // kept here instead of a default_val.
    const ids = await Promise.all([a, b].map(async (s) => JSON.parse(await text(s, { act: 'store_sub_login', login_tel: ADMIN, login_password: PASSWORD, source: '1' })).data));
    for (const q of ['act=baobiao2', 'act=store_member_list&id=2']) {
      const [pa, pb] = await Promise.all(
        [a, b].map(async (s, i) => (await fetch(`${s.url}/admin_1/json1.php?${q}&store_member_id=${ids[i].id}&rand_code=${ids[i].rand_code}`)).text()),
      );
      expect(pb).toBe(pa);
      // Both servers turning the session away would also give equal pages; this shows that real
      // content was compared.
      expect(pa).not.toContain('登录已失效');
    }
  });
});
