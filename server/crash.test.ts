// The database must survive the process being killed in the middle of writes: every
// report acknowledged before the kill is still there, and the file passes its integrity check.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config.ts';
import type { SqliteSql } from './db/engine.ts';
import { defaultVal, startHarness, ADMIN, PASSWORD } from './testing/harness.ts';
import { listeningAddress } from './testing/listening.ts';

function startChild(dbPath: string): Promise<{ url: string; kill: () => void; exited: Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', DEMO_PASSWORD: PASSWORD, QUIET: '1', REPORT_DEVICES_PER_HOUR: '0', REPORTS_PER_MINUTE: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return listeningAddress(child).then((url) => ({ url, kill: () => child.kill('SIGKILL'), exited }));
}

/** Polls a condition for up to 10 s (slow machines start the worker late). */
async function until(ok: () => boolean): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    if (ok()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return ok();
}

describe('durability', () => {
  it('copies the log into the database file while the service runs', async () => {
    const h = await startHarness();
    try {
      const s = await h.signIn(ADMIN);
      // Once the worker has its connection, commits no longer checkpoint themselves.
      expect(await until(() => (h.server.db as SqliteSql).db.pragma('wal_autocheckpoint', { simple: true }) === 0)).toBe(true);
      const file = h.server.settings.dbPath;
      const before = fs.statSync(file).size;
      for (let k = 0; k < 10; k++) {
        await Promise.all(Array.from({ length: 200 }, (_, i) => h.act('gps', s, { uuid: `ckpt-${k}-${i}-${'x'.repeat(60)}`, jpush_id: '', model: 'Android', network: 'WIFI', news_id: '', type: '1' })));
      }
      expect(await until(() => fs.statSync(file).size > before)).toBe(true);
    } finally {
      await h.close();
    }
  });

  it('cuts the log back once it passes its size limit', async () => {
    const h = await startHarness({ walLimit: 200 * 1024 });
    try {
      const s = await h.signIn(ADMIN);
      const wal = `${h.server.settings.dbPath}-wal`;
      expect(await until(() => (h.server.db as SqliteSql).db.pragma('wal_autocheckpoint', { simple: true }) === 0)).toBe(true);
      let largest = 0;
      for (let k = 0; k < 15; k++) {
        // The size is read at every answer, not once a batch: on a busy machine a batch can outlast
        // the checkpointer's round, which cuts the log back before a once-a-batch look sees it.
        // Device ids as long as a report may name (100 characters), so that every report is written.
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            h.act('gps', s, { uuid: `wal-${k}-${i}-${'y'.repeat(80)}`, jpush_id: '', model: 'Android', network: 'WIFI', news_id: '', type: '1' }).then((r) => {
              largest = Math.max(largest, fs.statSync(wal).size);
              return r;
            }),
          ),
        );
        expect(replies.every((r) => r.errCode === 0)).toBe(true);
      }
      expect(largest).toBeGreaterThan(200 * 1024);
      expect(await until(() => fs.statSync(wal).size <= 200 * 1024)).toBe(true);
    } finally {
      await h.close();
    }
  });

  it('keeps every acknowledged device report when killed during writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-crash-'));
    const dbPath = path.join(dir, 'crash.db');
    try {
      const svc = await startChild(dbPath);
      const endpoint = `${svc.url}/admin_1/json1.php`;
      const post = (body: Record<string, string>) =>
        fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body) }).then((r) => r.json());
      const login = await post({ act: 'store_sub_login', login_tel: ADMIN, login_password: PASSWORD, source: '1' });
      const dv = defaultVal(login.data.id, login.data.rand_code);
      const acked: string[] = [];
      let n = 0;
      let stop = false;
      const worker = async () => {
        while (!stop) {
          const id = `crash-${n++}`;
          try {
            const r = await post({ act: 'gps', jpush_id: '', model: 'Android', uuid: id, network: 'WIFI', now_url: '', news_id: '', type: '1', default_val: dv });
            if (r.errCode === 0) acked.push(id);
          } catch {
            return;
          }
        }
      };
      const workers = Array.from({ length: 16 }, worker);
      await new Promise((r) => setTimeout(r, 700));
      svc.kill();
      stop = true;
      await Promise.all(workers);
      await svc.exited;
      expect(acked.length).toBeGreaterThan(50);

      const db = new Database(dbPath);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set((db.prepare("SELECT device_id FROM installs WHERE device_id LIKE 'crash-%'").all() as { device_id: string }[]).map((r) => r.device_id));
      db.close();
      for (const id of acked) expect(stored.has(id)).toBe(true);

      // The same file opens again and the service works on it.
      const h = await startHarness({ dbPath });
      expect((await h.act('app_num', await h.signIn(ADMIN))).errCode).toBe(0);
      await h.server.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
