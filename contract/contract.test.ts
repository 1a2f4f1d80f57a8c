/*
 * Tests the contract check end to end. One harness, started before every test and held in `h`,
 * serves as the reference service: some tests run the check straight against it, others through
 * local HTTP servers that forward to it and alter chosen replies, or that answer by themselves.
 * The assertions read the rows the check returns, the printed table or the command line's exit
 * code. The forwarding servers need `h.url`, so the harness must be up before they take requests.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS_IN_ORDER } from '../protocol/index.ts';
import { ADMIN, PASSWORD, READONLY, startHarness, type Harness } from '../server/testing/harness.ts';
import { formatTable, runContract, summary, type Row } from './check.ts';
import { parse } from './args.ts';

const run = promisify(execFile);
const root = path.join(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The `?.` matters when startHarness rejects: `h` is then still undefined, and closing it would
// add a second error that hides the first.
afterAll(() => h?.close());

/**
 * One string per mismatched row, so that a failing `toEqual([])` prints which action failed and
 * why.
 */
const bad = (rows: Row[]) => rows.filter((r) => r.mismatch).map((r) => `${r.act}${r.note ? ` (${r.note})` : ''}: ${r.result} ${r.detail}`);
/**
 * A set, because one action can have several rows: web_set is sent once for each of two fields,
 * yet counts once against the description.
 */
const acts = (rows: Row[], result?: Row['result']) => new Set(rows.filter((r) => !result || r.result === result).map((r) => r.act));

describe('the reference service against the description', () => {
  it('passes read-only, sending every action that changes nothing', async () => {
    const rows = await runContract({ base: h.url, tel: ADMIN, password: PASSWORD });
    expect(bad(rows)).toEqual([]);
    const readOnly = ACTIONS_IN_ORDER.filter((a) => !a.writes).map((a) => a.act);
    // Both sides are sorted because rows come in the order of the calls, which need not be the
    // description's order.
    expect([...acts(rows, 'ok')].sort()).toEqual(readOnly.sort());
    // A read-only action the check forgot to send would be skipped as "not reached", which fails
    // this pattern.
    expect(rows.filter((r) => r.result === 'skipped').every((r) => /--write/.test(r.detail))).toBe(true);
  });

  it('passes with writes, every action sent, and removes what it published', async () => {
    // `push` is needed too: without it notice_msg_store is skipped and the empty set expected
    // below would not hold.
    const rows = await runContract({ base: h.url, tel: ADMIN, password: PASSWORD, write: true, push: true });
    expect(bad(rows)).toEqual([]);
    expect(acts(rows, 'skipped')).toEqual(new Set());
    expect(acts(rows, 'ok')).toEqual(new Set(ACTIONS_IN_ORDER.map((a) => a.act)));
    const s = await h.signIn(ADMIN);
    const titles = async (act: string, f: Record<string, string> = {}) => (await h.act(act, s, f)).data.map((r: { title: string }) => r.title);
    // The round trip edits a title to the same text plus a suffix, so matching on the beginning
    // finds a leftover whether or not its edit went through.
    for (const [act, f] of [['house_news_list', {}], ['house_hx_list', {}], ['msg_list', { type: '2' }]] as const) {
      expect((await titles(act, f)).filter((t: string) => t.startsWith('合约检查'))).toEqual([]);
    }
    // The password was changed to itself: the account still signs in with it.
    await h.signIn(ADMIN);
  });

  it('skips what an account without rights is not offered, instead of failing it', async () => {
    const rows = await runContract({ base: h.url, tel: READONLY, password: PASSWORD });
    expect(bad(rows)).toEqual([]);
    expect(rows.find((r) => r.act === 'msg_list')).toMatchObject({ result: 'skipped', detail: 'the test account lacks is_news' });
  });
});

describe('a service with planted faults', () => {
  let standIn: http.Server;
  let url: string;
  // In front of the reference service, changing a few replies on their way back.
  beforeAll(async () => {
    const endpoint = `${h.url}/admin_1/json1.php`;
    standIn = http.createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const body = Buffer.concat(chunks).toString();
      const f = new URLSearchParams(body);
      const act = f.get('act');
      // Pages are opened by GET with their fields in the query, so the path and query are
      // forwarded as they came. fetch rejects a GET that has a body, hence the body for POST
      // alone.
      const target = req.method === 'GET' ? `${h.url}${req.url}` : endpoint;
      const up = await fetch(target, { method: req.method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, ...(req.method === 'POST' ? { body } : {}) });
      const text = await up.text();
      const send = (s: string) => {
        // The upstream status and content type are kept, so a page still arrives as text/html. The
        // altered app_num reply keeps its type as well, and is caught because its body does not
        // parse.
        res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/json' });
        res.end(s);
      };
      // Pages are HTML, so they must leave before the JSON.parse below.
      if (req.method !== 'POST') return send(text);
      const reply = JSON.parse(text);
      if (act === 'get_house_store') delete reply.data[0].address;
      if (act === 'msg_list') reply.data[0].count = 12;
      if (act === 'app_num') return send('<html>Fatal error</html>');
      // 1500 ms is well past the 600 ms time-out the tests below pass, so the check gives up
      // before this reply is sent.
      if (act === 'house_hx_list') return void setTimeout(() => send(text), 1500);
      // A refusal that echoes the session code it was sent: the table must not show it.
      if (act === 'get_all_com') return send(JSON.stringify({ errCode: 1, errText: `拒绝 ${JSON.parse(f.get('default_val')!).rand_code}` }));
      send(JSON.stringify(reply));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore read after this wait.
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => standIn.close(r)));

  it('reports each fault in its row and nothing else', async () => {
    const rows = await runContract({ base: url, tel: ADMIN, password: PASSWORD, timeoutMs: 600 });
    // The rows stand in call order. "missing member" appears twice because the row's result is
    // followed by the fault's own text. get_house_text is absent although get_house_store failed:
    // its id then falls back to the dashboard's all_house.
    expect(bad(rows)).toEqual([
      'get_house_store: missing member missing member data[0].address (text)',
      'house_hx_list: time-out no reply within 600 ms',
      'msg_list: wrong type wrong type at data[0].count: number where text is read',
      'app_num: not JSON body starts "<html>Fatal error</html>"',
      'get_all_com: refused errCode 1: 拒绝 ***',
    ]);
    expect(summary(rows).mismatches).toBe(5);
  });

  it('exits 1 from the command line, and prints neither the password nor the session code', async () => {
    // execFile rejects on a non-zero exit with an error that carries `code` and `stdout`; the
    // catch turns it into a value to inspect. A run that exits 0 has no `code`, so the first
    // expectation fails.
    const failed = await run(tsx, [path.join(root, 'contract/main.ts'), url, '--tel', ADMIN, '--timeout', '600'], {
      cwd: root, env: { ...process.env, CONTRACT_PASSWORD: PASSWORD },
    }).catch((e: { code: number; stdout: string }) => e);
    expect('code' in failed && failed.code).toBe(1);
    expect(failed.stdout).toMatch(/^app_num +not JSON/m);
    expect(failed.stdout).toContain('拒绝 ***');
    expect(failed.stdout).not.toContain(PASSWORD);
    expect(failed.stdout).not.toMatch(/rand_code|default_val/);
    // No catch here: a non-zero exit rejects and fails the test, so exit 0 is checked as well.
    const passed = await run(tsx, [path.join(root, 'contract/main.ts'), h.url, '--tel', ADMIN, '--password', PASSWORD], { cwd: root });
    expect(passed.stdout).toMatch(/\b0 mismatched\b/);
  });
});

/** A service on loopback answering every request with `answer(act, form)`, for one test. */
async function withStandIn(answer: (act: string, f: URLSearchParams, req: http.IncomingMessage) => Promise<string> | string, fn: (url: string) => Promise<void>) {
  const s = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // For a GET everything up to the first "?" is dropped: "/admin_1/json1.php?act=x" gives
    // "act=x", so `answer` sees the same kind of form for both methods.
    const f = new URLSearchParams(req.method === 'POST' ? Buffer.concat(chunks).toString() : (req.url ?? '').replace(/^[^?]*\??/, ''));
    const body = await answer(f.get('act') ?? '', f, req);
    res.writeHead(200, { 'content-type': body.startsWith('{') ? 'application/json' : 'text/html' });
    res.end(body);
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  try {
    // Closing in `finally` frees the port even when an expectation inside `fn` throws.
    await fn(`http://127.0.0.1:${(s.address() as AddressInfo).port}`);
  } finally {
    await new Promise((r) => s.close(r));
  }
}

describe('replies the check builds further requests from', () => {
  it('an id that is not a number makes a row of the request it would go into, and the check goes on', async () => {
    // The reference service, with the properties' ids given as "H<n>".
    await withStandIn(async (act, f, req) => {
      const up = await fetch(`${h.url}/admin_1/json1.php${req.method === 'GET' ? `?${f}` : ''}`, {
        method: req.method, ...(req.method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: f.toString() } : {}),
      });
      const text = await up.text();
      if (act === 'get_house_store' || act === 'store_get_me') {
        const r = JSON.parse(text);
        // Both sources are changed because the check takes the property id from get_house_store
        // first and from all_house when that gives none.
        for (const house of act === 'get_house_store' ? r.data : r.data.all_house) house.id = `H${house.id}`;
        return JSON.stringify(r);
      }
      return text;
    }, async (url) => {
      const rows = await runContract({ base: url, tel: ADMIN, password: PASSWORD });
      expect(bad(rows)).toEqual(['get_house_text: wrong value not sent, a value taken from an earlier reply does not fit: wrong value at id: "H1", want digits']);
      // house_hx_list is sent after get_house_text, so its ok row shows that the run continued
      // past the unsent request.
      expect(rows.find((r) => r.act === 'house_hx_list')).toMatchObject({ result: 'ok' });
    });
  });
});

describe('secrets a service echoes', () => {
  // In the first case the text before the password is 24 characters long and the check quotes 30,
  // so cutting before hiding would leave six characters of it. The others cover the JSON-escaped
  // and form-encoded spellings, such as "p%40ss%26word+1" for "p@ss&word 1".
  it.each([
    ['cut off at the end of a page that is not JSON', PASSWORD, (pw: string) => `Fatal: login failed for ${pw}`],
    ['escaped where the page is quoted', 'pa"ss\\word-1', (pw: string) => `bad pw ${pw}`],
    ['in JSON text inside its errText', 'pa"ss\\word-1', (pw: string) => JSON.stringify({ errCode: 1, errText: `收到 ${JSON.stringify({ login_password: pw })}` })],
    ['form-encoded inside its errText', 'p@ss&word 1', (pw: string) => JSON.stringify({ errCode: 1, errText: `收到 ${new URLSearchParams({ login_password: pw })}` })],
  ])('never show the password: %s', async (_, password, page) => {
    await withStandIn(() => page(password), async (url) => {
      const rows = await runContract({ base: url, tel: ADMIN, password });
      const login = rows.find((r) => r.act === 'store_sub_login')!;
      expect(login.mismatch).toBe(true);
      expect(login.detail).toContain('***');
      // Not even its first few characters, in any spelling.
      for (const form of [password, JSON.stringify(password).slice(1, -1), new URLSearchParams({ p: password }).toString().slice(2)]) {
        // The rows are serialised here, which escapes quotes and backslashes once more, so the
        // prefix sought is escaped the same way; the next line searches the plain details.
        expect(JSON.stringify(rows)).not.toContain(JSON.stringify(form.slice(0, 5)).slice(1, -1));
        expect(rows.map((r) => r.detail).join('\n')).not.toContain(form.slice(0, 5));
      }
    });
  });
});

describe('a refusal\'s text in the table', () => {
  it('stays in its row: a line break cannot make a row that passes, nor an escape drive the terminal', async () => {
    const errText = '拒绝\nstore_get_me  ok\u001b[2J\u009b31m\u2028\u202e';
    await withStandIn(() => JSON.stringify({ errCode: 1, errText }), async (url) => {
      const rows = await runContract({ base: url });
      const table = formatTable(rows);
      // The two extra lines are the header and the rule under it.
      expect(table.split('\n')).toHaveLength(rows.length + 2);
      expect(table).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u202e]/);
      expect(table).toMatch(/^get_app_ad +refused +errCode 1: 拒绝\\x0astore_get_me {2}ok\\x1b\[2J\\x9b31m\\u\{2028\}\\u\{202e\}$/m);
    });
  });
});

describe('the command line', () => {
  it.each([
    [[], /address is missing/],
    [['127.0.0.1:8080'], /must start with http/],
    [['http://a', 'http://b'], /one service address only/],
    [['http://a', '--tel', '13800000000'], /go together/],
    [['http://a', '--tel', '2380000000', '--password', 'p'], /--tel takes a mobile number/],
    [['http://a', '--push'], /--push needs --write/],
    [['http://a', '--timeout', 'soon'], /whole number of milliseconds/],
    [['http://a', '--tel'], /--tel needs a value/],
    [['http://a', '--force'], /unknown option --force/],
  ])('refuses %j', (argv, message) => {
    // The empty environment keeps a CONTRACT_PASSWORD set where the tests run from completing the
    // `--tel` case.
    expect(() => parse(argv, {})).toThrow(message);
  });

  it('takes the password from CONTRACT_PASSWORD, keeping it off the command line', () => {
    // The number stays as typed here; runContract strips it to digits, "138 0000 0000" becoming
    // "13800000000", before testing its form.
    expect(parse(['http://a', '--tel', '138 0000 0000', '--write'], { CONTRACT_PASSWORD: 'pw' })).toMatchObject({ tel: '138 0000 0000', password: 'pw', write: true, push: false });
  });
});
