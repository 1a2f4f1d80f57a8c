// The customer history and the viewing codes: each change is recorded in its own
// transaction, the record cannot be rewritten, and a code's picture decodes to the
// follow address the app's scanner reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import jsQR from 'jsqr';
import { insertCustomer, searchText } from './db/customers.ts';
import { addHistory, historyOf } from './db/history.ts';
import { historyReport } from './history-cli.ts';
import { CODES_PER_MINUTE } from './viewing-codes.ts';
import { startHarness, type Harness, type Session } from './testing/harness.ts';
import { REPO_ROOT } from './config.ts';

/**
 * One harness and one signed-in session serve both groups below, so customers and history rows
 * left by one test are still there in the next. Tests therefore count a customer's rows first and
 * look only at what came after.
 */
let h: Harness;
let admin: Session;

/**
 * Inserts straight into the database, without a request to the service; `j` becomes status_jieshao
 * and `kan` the img_kan picture. Every call uses the same name and phone, so a search by that
 * phone can match several customers, and only the returned id tells them apart.
 */
function customer(j: number, kan = '') {
  return insertCustomer(h.server.db, {
    house_id: 2, member_id: 1, company_id: 1, title: '历史客户', tel: '13955556666',
    addtime: '2020-01-01 10:00:00', status_jieshao: j, status_laifang: 1, status_rengou: 1,
    img_kan: kan, img_ok: '', also_looktime: '', looktime: '', anchang_name: '', anchang_tel: '', p_num: '2', note: '',
    search_text: searchText('历史客户', '13955556666', '万科·翡翠公园'),
  });
}

beforeAll(async () => {
  h = await startHarness();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer `admin`.
  ({ admin } = await h.signInDemo());
});
afterAll(() => h.close());

describe('customer history', () => {
  it('every demo customer starts with its report by the broker', async () => {
    // Index 0 is the earliest entry, because historyOf gives the oldest first.
    const first = (await historyOf(h.server.db, 1))[0];
    expect(first).toMatchObject({ customer_id: 1, event: 'report' });
    expect(first.actor).toContain('经纪人');
  });

  it('records each status change and the viewing confirmation with who, when and which device', async () => {
    const id = await customer(1, '/demo/sheet-kan.png');
    const before = (await historyOf(h.server.db, id)).length;
    expect((await h.act('kehu_status_change', admin, { id: String(id), type: '0' })).errCode).toBe(0);
    expect((await h.act('daikan_view_sub', admin, { id: String(id) })).errCode).toBe(0);
    // Cutting off the first `before` rows leaves just what the two calls added, which again relies
    // on the oldest-first order. The pairs are compared in sequence, so a swapped order would fail
    // too.
    const rows = (await historyOf(h.server.db, id)).slice(before);
    expect(rows.map((r) => [r.event, r.detail])).toEqual([['verified', '未验证 → 客户验证成功'], ['viewing_confirmed', '扫码确认带看']]);
    expect(rows[0].actor).toContain('13800000000');
    expect(rows[0].device).toMatch(/^Android moniqi /);
    // The pattern has no end anchor: it asks for date, hour and minute and accepts seconds after
    // them.
    expect(rows[0].at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });

  it('a refused change records nothing', async () => {
    const id = await customer(2);
    const before = (await historyOf(h.server.db, id)).length;
    // The same request succeeds from status 1 in the test above; here the customer starts at 2.
    // The unchanged row count would expose an entry that was written before the refusal and not
    // rolled back.
    expect((await h.act('kehu_status_change', admin, { id: String(id), type: '0' })).errCode).not.toBe(0);
    expect((await historyOf(h.server.db, id))).toHaveLength(before);
  });

  it('a change to the status the customer already has is answered as done and recorded once', async () => {
    const id = await customer(1);
    const before = (await historyOf(h.server.db, id)).length;
    // The five identical requests run together, so they may overlap between reading the status and
    // writing it. Whichever comes first makes the change and the others must find it done: five
    // replies of 0, but a single no_reply row.
    const replies = await Promise.all(Array.from({ length: 5 }, () => h.act('kehu_status_change', admin, { id: String(id), type: '101' })));
    expect(replies.map((r) => r.errCode)).toEqual([0, 0, 0, 0, 0]);
    expect((await historyOf(h.server.db, id)).slice(before).map((r) => r.event)).toEqual(['no_reply']);
  });

  it.each([
    ['UPDATE customer_history SET detail = \'x\''],
    ['DELETE FROM customer_history'],
  ])('is append-only: %s is refused', async (sql) => {
    // The statement goes directly to the database, past the request handlers, so the refusal has
    // to come from the database layer. Neither statement has a WHERE, and the demo customers'
    // entries give it rows to hit.
    await expect(h.server.db.run(sql)).rejects.toThrow(/append-only/);
  });

  it('the history command finds a customer by id and by phone', async () => {
    const id = await customer(1);
    expect((await historyReport(h.server.db, String(id)))).toContain(`客户 ${id}  历史客户  13955556666`);
    // Earlier tests left customers with this same phone, so the report may list several; only the
    // presence of this id is checked.
    expect((await historyReport(h.server.db, '13955556666'))).toContain(`客户 ${id}`);
    expect((await historyReport(h.server.db, '10000000000'))).toBe('没有找到客户：10000000000\n');
  });

  it('the history command runs from a folder whose path has a space or Chinese characters', async () => {
    const id = await customer(1);
    // A copy of the service's code in such a folder, with the project's packages beside it.
    const root = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'history-cli-')), '售楼 管理端');
    fs.mkdirSync(root, { recursive: true });
    // The code is copied, not linked: the command compares real paths, and a link would resolve
    // back to the original folder, so the special characters in the path would never be exercised.
    for (const part of ['server', 'protocol', 'package.json']) fs.cpSync(path.join(REPO_ROOT, part), path.join(root, part), { recursive: true });
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'));
    try {
      // execFile starts tsx without a shell, so the path with its space arrives as one argument.
      // The promise rejects on a non-zero exit, which fails the test.
      const { stdout } = await promisify(execFile)(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), [path.join(root, 'server/history-cli.ts'), String(id)], {
        env: { ...process.env, DB_PATH: h.server.settings.dbPath, DATABASE_URL: h.server.settings.databaseUrl },
      });
      // If the command did not recognise itself as the main module, it would print nothing and
      // still exit with 0, so the output has to be checked and not just the exit.
      expect(stdout).toContain(`客户 ${id}  历史客户  13955556666`);
    } finally {
      // The parent of `root` is the temporary folder itself. Removing it deletes the node_modules
      // link, not the packages it points to.
      fs.rmSync(path.dirname(root), { recursive: true, force: true });
    }
  });

  it('the history command prints stored text as one line each: no line breaks, terminal escapes or reordering marks', async () => {
    const id = await customer(1);
    // Both actor and device hold a line break followed by text shaped like a history row, which
    // would pass for an extra entry if printed raw.
    await addHistory(h.server.db, {
      customer_id: id, event: 'verified', detail: '未验证 → 客户验证成功',
      actor: '张经理\r  2020-01-01 10:00:00  deal  确认成交  | 伪造',
      device: 'Android x\n  2020-01-01 10:00:00  deal  确认成交  | 伪造\u001b[2J\u009b31m\u2028\u202e',
      at: '2020-01-02 10:00:00',
    });
    const out = (await historyReport(h.server.db, String(id)));
    const lines = out.split('\n').filter(Boolean);
    // One heading line plus one line per entry; filter(Boolean) drops the empty piece after the
    // last newline. A single unescaped newline in the stored text would raise the count by one.
    expect(lines).toHaveLength(1 + (await historyOf(h.server.db, id)).length);
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u202e]/);
    expect(lines.at(-1)).toContain('| 张经理\\x0d  2020-01-01');
    expect(lines.at(-1)).toContain('Android x\\x0a  2020-01-01 10:00:00  deal');
    expect(lines.at(-1)).toContain('\\x1b[2J\\x9b31m\\u{2028}\\u{202e}');
  });
});

describe('viewing codes', () => {
  it('/qr/<id>.png is a QR picture of <service>/follow.php?id=<id>; other names are 404', async () => {
    const res = await fetch(`${h.url}/qr/12.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // jsQR reads four bytes per pixel, so the alpha channel is added before the raw pixels are
    // taken.
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(`${h.url}/follow.php?id=12`);
    expect((await fetch(`${h.url}/qr/x.png`)).status).toBe(404);
  });

  const decode = async (png: Buffer) => {
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
  };
  const get = (path: string, host: string) =>
    new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
      const { port } = new URL(h.url);
      http.get({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d)).on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
      }).on('error', reject);
    });

  it('the address in a code is the service\'s own, whatever Host the request names; only existing customers get one', async () => {
    const forged = await get('/qr/5.png', 'evil.example');
    expect(forged.status).toBe(200);
    // A code built from the Host header would contain evil.example here.
    expect(await decode(forged.body)).toBe(`${h.url}/follow.php?id=5`);
    expect((await get('/qr/999999999.png', 'x')).status).toBe(404);
    expect((await get('/qr/0.png', 'x')).status).toBe(404);
  });

  it('draws each code once, and a burst of new ones is partly turned away instead of queueing without end', async () => {
    // The two requests run together under different Host names and must still yield identical
    // bytes.
    const again = await Promise.all([get('/qr/6.png', 'a'), get('/qr/6.png', 'b')]);
    expect(again[0].body.equals(again[1].body)).toBe(true);
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => get(`/qr/${100 + i}.png`, 'x')));
    const statuses = burst.map((r) => r.status);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(18);
    expect(statuses).toContain(503);
    // Those drawn are kept: asked again, every one comes at once.
    const drawn = burst.map((r, i) => (r.status === 200 ? 100 + i : 0)).filter(Boolean);
    // `drawn` holds ids, not positions: a 200 at index 3 gives 103, while a refused one becomes 0
    // and is filtered out.
    expect((await Promise.all(drawn.map((id) => get(`/qr/${id}.png`, 'x')))).every((r) => r.status === 200)).toBe(true);
  });

  it('one address may have only so many new codes drawn a minute', async () => {
    const statuses: number[] = [];
    // Each request waits for the one before it, so the refusals come from the minute's count, not
    // from a full queue. The ids run from 170 to 319 and then start over.
    for (let i = 0; i < CODES_PER_MINUTE + 5; i++) statuses.push((await get(`/qr/${170 + (i % 150)}.png`, 'x')).status);
    expect(statuses).toContain(429);
    // The margin of 60 leaves room for codes that earlier tests had drawn within the same minute.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(CODES_PER_MINUTE - 60);
  });
});
