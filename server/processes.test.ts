// The service in several processes behind one address (WORKERS=3), on this run's engine: a
// process killed with SIGKILL during a burst of writes loses no acknowledged write and the
// others go on answering; a limit holds for the service, not per process; a push is sent once
// though every process runs the push worker.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config.ts';
import { openDatabase } from './db/open.ts';
import { defaultVal, freshTarget, ADMIN, PASSWORD } from './testing/harness.ts';
import { listeningAddress } from './testing/listening.ts';

const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

interface Service {
  url: string;
  target: string;
  pid: number;
  /** The process ids of the serving processes. */
  children(): number[];
}

async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-procs-'));
  const t = await freshTarget(dir);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env, DB_PATH: t.dbPath, DATABASE_URL: t.databaseUrl, WORKERS: '3', PORT: '0', QUIET: '1', DEMO_PASSWORD: PASSWORD,
      REPORT_DEVICES_PER_HOUR: '0', REPORTS_PER_MINUTE: '0', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  cleanup.push(async () => {
    child.kill('SIGTERM');
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(t);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const url = await listeningAddress(child, 30_000);
  const pid = child.pid!;
  const children = () =>
    fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return { url, target: t.databaseUrl || t.dbPath, pid, children };
}

/** One request on a connection of its own, so that requests spread over the processes. */
function post(url: string, fields: Record<string, string>): Promise<any> {
  const body = new URLSearchParams(fields).toString();
  const u = new URL(`${url}/admin_1/json1.php`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch (e) {
            reject(e);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.end(body);
  });
}

async function signIn(url: string) {
  const r = await post(url, { act: 'store_sub_login', login_tel: ADMIN, login_password: PASSWORD, source: '1' });
  expect(r.errCode).toBe(0);
  return defaultVal(r.data.id, r.data.rand_code);
}

const report = (url: string, dv: string, uuid: string) =>
  post(url, { act: 'gps', uuid, jpush_id: '', model: 'Android', network: 'WIFI', news_id: '', type: '1', default_val: dv });

describe('several processes behind one address', () => {
  it('a process killed during a burst of writes loses no acknowledged write, and the others go on answering', async () => {
    const svc = await startService();
    const dv = await signIn(svc.url);
    expect(svc.children()).toHaveLength(3);
    const acked: string[] = [];
    let afterKill = 0;
    let killed = false;
    let stop = false;
    let n = 0;
    // 24 writers for about two seconds at most; each request on its own connection.
    const until = Date.now() + 2500;
    const writers = Array.from({ length: 24 }, async () => {
      while (!stop && Date.now() < until) {
        const id = `proc-${n++}`;
        try {
          const r = await report(svc.url, dv, id);
          if (r.errCode === 0) {
            acked.push(id);
            if (killed) afterKill++;
          }
        } catch {
          // Cut off with the killed process: not acknowledged.
        }
      }
    });
    await new Promise((r) => setTimeout(r, 700));
    process.kill(svc.children()[0], 'SIGKILL');
    killed = true;
    await new Promise((r) => setTimeout(r, 1200));
    stop = true;
    await Promise.all(writers);
    expect(acked.length).toBeGreaterThan(50);
    expect(afterKill).toBeGreaterThan(10);
    const db = await openDatabase(svc.target);
    try {
      const stored = new Set((await db.all<{ device_id: string }>("SELECT device_id FROM installs WHERE device_id LIKE 'proc-%'")).map((r) => r.device_id));
      expect(acked.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await db.close();
    }
    // The killed process is replaced: three serve again.
    const end = Date.now() + 15_000;
    while (svc.children().length < 3 && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    expect(svc.children()).toHaveLength(3);
    expect((await report(svc.url, dv, 'proc-after')).errCode).toBe(0);
  }, 60_000);

  it('a limit holds for the service as a whole, not once per process', async () => {
    const svc = await startService({ REPORTS_PER_MINUTE: '10' });
    const dv = await signIn(svc.url);
    const replies = await Promise.all(Array.from({ length: 30 }, () => report(svc.url, dv, 'one-phone')));
    expect(replies.filter((r) => r.errCode === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.errText === '设备上报过于频繁，请稍后再试')).toHaveLength(20);
  }, 60_000);

  it('sends each push once, though every process runs the push worker', async () => {
    // Every registration id a request names, with the message it carries.
    const got: string[] = [];
    const api = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        const b = JSON.parse(body);
        for (const id of b.audience.registration_id) got.push(`${b.notification.android.extras.notice_val}:${id}`);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ sendno: '1', msg_id: '1' }));
      });
    });
    await new Promise<void>((r) => api.listen(0, '127.0.0.1', () => r()));
    cleanup.push(() => new Promise<void>((r) => (api.closeAllConnections(), api.close(() => r()))));
    const svc = await startService({
      JPUSH_APP_KEY: '0123456789abcdef01234567', JPUSH_MASTER_SECRET: 'secret-for-tests',
      JPUSH_API_BASE: `http://127.0.0.1:${(api.address() as AddressInfo).port}`, JPUSH_INTERVAL_MS: '20',
    });
    const dv = await signIn(svc.url);
    const msgs = (await post(svc.url, { act: 'msg_list', type: '2', default_val: dv })).data;
    // Each message goes to every installation of the demo: some hundred pushes in all.
    let queued = 0;
    for (const m of msgs.slice(0, 3)) queued += (await post(svc.url, { act: 'notice_msg_store', id: m.id, default_val: dv })).data.num;
    expect(queued).toBeGreaterThan(60);
    const end = Date.now() + 30_000;
    while (got.length < queued && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    // A little longer: a second sending of any of them would arrive now.
    await new Promise((r) => setTimeout(r, 300));
    expect(got).toHaveLength(queued);
    expect(new Set(got).size).toBe(queued);
  }, 60_000);
});
