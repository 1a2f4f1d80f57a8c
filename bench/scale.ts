// The scaling benchmark (`npm run bench:service -- --db postgres --workers 1,2,4`): a read mix
// (searches by name and by phone fragment, lists, the dashboard) and a write mix (device
// reports, each a new installation, and status changes) over 100 000 customers, the service
// in 1, 2, 4 ... processes on PostgreSQL, beside the SQLite file with one process, in one run.
// Each line prints throughput and p99 reply time; the last line the read mix's scaling from
// the fewest to the most processes. Load comes from separate processes on loopback.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../server/config.ts';
import { copyDatabase } from '../server/db/copy.ts';
import { openDatabase, type DB } from '../server/db/open.ts';
import { seedDemo } from '../server/db/seed.ts';
import { hashPassword } from '../server/secrets.ts';
import { postgresBin, startCluster, type Cluster } from '../server/testing/postgres.ts';
import { listeningAddress } from '../server/testing/listening.ts';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 100_000);
const PASSWORD = 'bench-pass';
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
// One load process per load core: at 4 processes the service answers faster than two can ask.
const LOADERS = 4;

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

const engine = option('db') ?? 'sqlite';
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`--db must be sqlite or postgres, got "${engine}"`);
const workerCounts = (option('workers') ?? '1').split(',').map((w) => Number(w.trim()));
if (workerCounts.some((w) => !Number.isInteger(w) || w < 1 || w > 64)) throw new Error(`--workers must be a list of whole numbers such as 1,2,4, got "${option('workers')}"`);

// The service gets cores of its own (the first N this process may run on), the load processes
// the next four, and the PostgreSQL server the rest, where the system can pin processes
// (BENCH_PIN=0 turns it off). Started under `taskset -c 0-11`, every process stays within 0-11.
function allowedCores(): number[] {
  const list = /^Cpus_allowed_list:\s*(\S+)$/m.exec(fs.existsSync('/proc/self/status') ? fs.readFileSync('/proc/self/status', 'utf8') : '')?.[1];
  if (!list) return Array.from({ length: os.availableParallelism() }, (_, i) => i);
  return list.split(',').flatMap((part) => {
    const [a, b = a] = part.split('-').map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}
const allowed = allowedCores();
const cores = allowed.length;
const most = Math.max(...workerCounts);
const pin = process.env.BENCH_PIN !== '0' && process.platform === 'linux' && fs.existsSync('/usr/bin/taskset') && cores >= most + 4 + 2;
const coreList = (from: number, to: number) => allowed.slice(from, to).join(',');
const serviceCores = (n: number) => coreList(0, n);
const loadCores = coreList(most, most + 4);
const dbCores = coreList(most + 4, cores);
const onCores = (list: string, cmd: string, args: string[]): [string, string[]] => (pin ? ['/usr/bin/taskset', ['-c', list, cmd, ...args]] : [cmd, args]);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-scale-'));
const file = path.join(dir, 'bench.db');
let cluster: Cluster | null = null;
const children = new Set<import('node:child_process').ChildProcess>();
const cleanUp = () => {
  for (const c of children) c.kill('SIGKILL');
  cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
};
process.once('SIGINT', () => (cleanUp(), process.exit(130)));

interface Service {
  url: string;
  stop(): Promise<void>;
}

async function startService(target: { DB_PATH?: string; DATABASE_URL?: string }, workers: number): Promise<Service> {
  const child = spawn(...onCores(serviceCores(workers), process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')]), {
    cwd: REPO_ROOT,
    env: {
      ...process.env, DB_PATH: file, DATABASE_URL: '', ...target, WORKERS: String(workers), PORT: '0', QUIET: '1', DEMO_PASSWORD: PASSWORD,
      REPORT_DEVICES_PER_HOUR: '0', REPORTS_PER_MINUTE: '0', TEXT_WRITES_PER_10_MIN: '0', TEXT_BYTES_PER_DAY: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const url = await listeningAddress(child);
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(t);
      children.delete(child);
    },
  };
}

async function post(url: string, fields: Record<string, string>): Promise<any> {
  const r = await fetch(`${url}/admin_1/json1.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return r.json();
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  byKind: Record<string, { n: number; p99: number }>;
}

function p99(list: number[]): number {
  if (!list.length) return 0;
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}

async function load(
  url: string,
  mix: { kind: string; body: string }[],
  seconds: number,
  customers?: number[],
  connections = CONNECTIONS,
  keys?: Record<string, string[]>,
): Promise<Figures> {
  const runs = Array.from({ length: LOADERS }, (_, part) => {
    const job = { url, connections: Math.max(1, Math.round(connections / LOADERS)), seconds, mix, customers, keys, part, parts: LOADERS };
    const jobFile = path.join(dir, `load-${part}.json`);
    fs.writeFileSync(jobFile, JSON.stringify(job));
    return new Promise<{ times: Record<string, number[]>; errors: Record<string, number> }>((resolve, reject) => {
      const p = spawn(...onCores(loadCores, process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench/load.ts'), jobFile]), {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.add(p);
      let out = '';
      p.stdout!.on('data', (d: Buffer) => (out += d.toString()));
      p.once('exit', () => {
        children.delete(p);
        try {
          resolve(JSON.parse(out));
        } catch (e) {
          reject(e);
        }
      });
    });
  });
  const results = await Promise.all(runs);
  const all: number[] = [];
  const byKind: Figures['byKind'] = {};
  let errors = 0;
  for (const kind of new Set(mix.map((m) => m.kind))) {
    const list = results.flatMap((r) => r.times[kind] ?? []);
    all.push(...list);
    byKind[kind] = { n: list.length, p99: p99(list) };
    errors += results.reduce((n, r) => n + (r.errors[kind] ?? 0), 0);
  }
  return { rps: all.length / seconds, p99: p99(all), errors, byKind };
}

const fmt = (f: Figures) => `${f.rps.toFixed(0).padStart(6)} req/s   p99 ${f.p99.toFixed(1).padStart(5)} ms   errors ${f.errors}`;

// ---- the database: 100 000 customers written once into the SQLite file, copied to PostgreSQL.
let t = performance.now();
const sqlite = await openDatabase(file);
await seedDemo(sqlite, { passwordHash: await hashPassword(PASSWORD), now: Date.now(), customers: CUSTOMERS });
console.log(`database: ${CUSTOMERS} customers written in ${((performance.now() - t) / 1000).toFixed(1)} s`);
let pgUrl = '';
let pg: DB | null = null;
try {
  if (engine === 'postgres') {
    t = performance.now();
    cluster = await startCluster({ durable: true, cpus: pin ? dbCores : undefined });
    pgUrl = await cluster.createDatabase('bench');
    pg = await openDatabase(pgUrl, { poolSize: 2 });
    await copyDatabase(sqlite, pg);
    await pg.exec('ANALYZE');
    console.log(`PostgreSQL (${postgresBin()}): a throwaway cluster, fsync and synchronous commit on, unix socket; records copied in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  console.log(
    `each run: ${WARMUP} s of warm-up, then ${DURATION} s measured, ${CONNECTIONS} keep-alive connections from ${LOADERS} load processes on loopback` +
      `${pin ? `; service on cores ${serviceCores(1)}..${allowed[most - 1]} (the first N), load on ${loadCores}${engine === 'postgres' ? `, PostgreSQL on ${dbCores}` : ''}` : ' (processes not pinned to cores)'}`,
  );
  console.log('read mix: search by name 王芳, search by phone fragment 5678, customer list (all, 未带看), dashboard; write mix: device reports (each a new installation), status changes\n');

  // Keys no request repeats within a run: names as they are typed (the surname, then the whole
  // name) and four-digit phone fragments, in an order of their own.
  const names = (await sqlite.all<{ title: string }>('SELECT DISTINCT title FROM customers ORDER BY title')).map((r) => r.title);
  const shuffle = <T>(a: T[]) => {
    let seed = 7;
    for (let i = a.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const j = seed % (i + 1);
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  };
  const searchKeys = {
    'search name': shuffle([...new Set(names.map((n) => n.slice(0, 1))), ...names]),
    'search phone': shuffle(Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'))),
  };
  const configs = [{ engine: 'sqlite', workers: 1 }, ...workerCounts.filter((w) => engine === 'postgres' || w > 1).map((w) => ({ engine, workers: w }))];
  const reads = new Map<string, Figures>();
  const quietSearch = new Map<string, number>();
  for (const c of configs) {
    const db = c.engine === 'postgres' ? pg! : sqlite;
    const target = c.engine === 'postgres' ? { DATABASE_URL: pgUrl } : { DB_PATH: file };
    // The status changes of each write run start from customers waiting to be verified.
    await db.run('UPDATE customers SET status_jieshao = 1 WHERE status_jieshao IN (2, 4) AND status_laifang = 1 AND status_rengou = 1');
    const pool = (await db.all<{ id: number }>('SELECT id FROM customers WHERE status_jieshao = 1 AND status_laifang = 1 AND status_rengou = 1 ORDER BY id')).map((r) => r.id);
    if (c.engine === 'sqlite') {
      // The other process writes the file next: nothing of this connection stays in its way.
      await sqlite.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    }
    const svc = await startService(target, c.workers);
    try {
      const login = await post(svc.url, { act: 'store_sub_login', login_tel: '13800000000', login_password: PASSWORD, source: '1' });
      const dv = JSON.stringify({ userid: login.data.id, rand_code: login.data.rand_code, system: 'Android', source: '1', uuids: 'bench', is_store: 1 });
      // The load processes fill in "{n}" and "{c}", so they must not be form-encoded.
      const form = (f: Record<string, string>) =>
        new URLSearchParams({ ...f, default_val: dv }).toString().replace('%7Bn%7D', '{n}').replace('%7Bc%7D', '{c}');
      const search = (key: string) => form({ act: 'click_kehu_list', type: '0', key, type_s: '1' }).replace('%7Bk%7D', '{k}');
      const readMix = [
        { kind: 'search name', body: search('王芳') },
        { kind: 'search phone', body: search('5678') },
        { kind: 'list', body: form({ act: 'click_kehu_list', type: '0', key: '', type_s: '1' }) },
        { kind: 'list', body: form({ act: 'click_kehu_list', type: '2', key: '', type_s: '1' }) },
        { kind: 'dashboard', body: form({ act: 'store_get_me' }) },
      ];
      const run = `${c.engine} ×${c.workers}`;
      if (WARMUP) await load(svc.url, readMix, WARMUP);
      const r = await load(svc.url, readMix, DURATION);
      reads.set(run, r);
      const k = r.byKind;
      console.log(
        `${run.padEnd(13)} read  ${fmt(r)}   search p99 name ${k['search name'].p99.toFixed(1)} ms, phone ${k['search phone'].p99.toFixed(1)} ms;` +
          ` list ${k.list.p99.toFixed(1)} ms; dashboard ${k.dashboard.p99.toFixed(1)} ms`,
      );
      // A new device id per report ({n}), and each status change on a customer of its own ({c}).
      const gps = form({ act: 'gps', jpush_id: '', model: 'HUAWEI P40Android', uuid: `w${c.engine[0]}${c.workers}-{n}`, network: 'WIFI', news_id: '3', type: '1' });
      const writeMix = [
        { kind: 'device report', body: gps },
        { kind: 'status change', body: form({ act: 'kehu_status_change', id: '{c}', type: '101' }) },
        { kind: 'device report', body: gps },
        { kind: 'status change', body: form({ act: 'kehu_status_change', id: '{c}', type: '0' }) },
      ];
      const w = await load(svc.url, writeMix, DURATION, pool);
      // The same searches alone from a few connections: what one search costs when none waits.
      const quiet = await load(svc.url, readMix.slice(0, 2), Math.max(2, Math.round(DURATION / 2)), undefined, 4);
      console.log(
        `${run.padEnd(13)} write ${fmt(w)}   device report p99 ${w.byKind['device report'].p99.toFixed(1)} ms, status change p99 ${w.byKind['status change'].p99.toFixed(1)} ms` +
          ` (${w.byKind['status change'].n} of ${pool.length} waiting customers changed)`,
      );
      console.log(
        `${run.padEnd(13)} search alone, 4 connections: ${quiet.rps.toFixed(0)} req/s, p99 name ${quiet.byKind['search name'].p99.toFixed(1)} ms, phone ${quiet.byKind['search phone'].p99.toFixed(1)} ms`,
      );
      // A new key for every search: what a search costs when no process has it yet (the first
      // keystrokes of a name, a phone fragment no one asked for since the last write).
      const fresh = await load(svc.url, [{ kind: 'search name', body: search('{k}') }, { kind: 'search phone', body: search('{k}') }], Math.max(2, Math.round(DURATION / 2)), undefined, 4, searchKeys);
      console.log(
        `${run.padEnd(13)} search alone, a new key each time, 4 connections: ${fresh.rps.toFixed(0)} req/s, p99 name ${fresh.byKind['search name'].p99.toFixed(1)} ms, phone ${fresh.byKind['search phone'].p99.toFixed(1)} ms`,
      );
      quietSearch.set(run, Math.max(quiet.byKind['search name'].p99, quiet.byKind['search phone'].p99, fresh.byKind['search name'].p99, fresh.byKind['search phone'].p99));
    } finally {
      await svc.stop();
    }
  }

  const counts = [...workerCounts].sort((a, b) => a - b);
  const first = reads.get(`${engine} ×${counts[0]}`);
  const last = reads.get(`${engine} ×${counts.at(-1)}`);
  if (first && last && counts.length > 1) {
    const worst = Math.max(...quietSearch.values());
    console.log(`\ngoals: read scaling >= 2.5x; search p99 <= 20 ms (searches alone, repeated or new keys, worst of the runs above: ${worst.toFixed(1)} ms: ${worst <= 20 ? 'met' : 'MISSED'})`);
    const x = last.rps / first.rps;
    console.log(`scaling ${counts[0]}→${counts.at(-1)} workers: ${x.toFixed(1)}×${x >= 2.5 ? '' : '  (goal 2.5×: MISSED)'}`);
  }
} finally {
  await pg?.close();
  await sqlite.close();
  cleanUp();
}
