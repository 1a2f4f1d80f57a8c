// Service benchmark: a 100 000-customer database, the service in its own process, and
// autocannon in another, measuring the device report and a customer search on loopback.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from '../server/config.ts';
import { openDatabase } from '../server/db/open.ts';
import { seedDemo } from '../server/db/seed.ts';
import { hashPassword } from '../server/secrets.ts';

const CUSTOMERS = 100_000;
const PASSWORD = 'bench-pass';
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Device reports come from many phones at once, each on its own connection; with only a few
// connections the service sits idle between round trips and the figure measures the client.
const REPORT_CONNECTIONS = Number(process.env.BENCH_REPORT_CONNECTIONS ?? 50);
// Each run is preceded by an unrecorded warm-up (compilation, caches, the search index).
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-bench-'));
const dbPath = path.join(dir, 'bench.db');

let t = performance.now();
const db = openDatabase(dbPath);
seedDemo(db, { passwordHash: await hashPassword(PASSWORD), now: Date.now(), customers: CUSTOMERS });
db.close();
console.log(`database: ${CUSTOMERS} customers written in ${((performance.now() - t) / 1000).toFixed(1)} s`);

// The service gets one core of its own (all its threads, the checkpoint worker included) and
// autocannon the others, where the system can pin processes; BENCH_PIN=0 turns this off.
const cores = os.availableParallelism();
const pin = process.env.BENCH_PIN !== '0' && process.platform === 'linux' && cores > 1 && fs.existsSync('/usr/bin/taskset');
const onCores = (list: string, cmd: string, args: string[]): [string, string[]] => (pin ? ['/usr/bin/taskset', ['-c', list, cmd, ...args]] : [cmd, args]);

const child = spawn(...onCores('0', process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')]), {
  cwd: REPO_ROOT,
  env: { ...process.env, DB_PATH: dbPath, PORT: '0', DEMO_PASSWORD: PASSWORD, QUIET: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url: string = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /listening at (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.once('exit', () => reject(new Error(out)));
});
const endpoint = `${url}/admin_1/json1.php`;

const login = await (
  await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ act: 'store_sub_login', login_tel: '13800000000', login_password: PASSWORD, source: '1' }),
  })
).json();
const default_val = JSON.stringify({ userid: login.data.id, rand_code: login.data.rand_code, system: 'Android', source: '1', uuids: 'bench', is_store: 1 });

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

function autocannon(body: string, idReplacement: boolean, connections: number, seconds: number): Promise<Result> {
  const args = ['-c', String(connections), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', body, '--json'];
  if (idReplacement) args.push('-I');
  return new Promise((resolve, reject) => {
    const p = spawn(...onCores(`1-${cores - 1}`, path.join(REPO_ROOT, 'node_modules/.bin/autocannon'), [...args, endpoint]), { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.once('exit', () => {
      try {
        resolve(JSON.parse(out) as Result);
      } catch (e) {
        reject(e);
      }
    });
  });
}

async function check(body: string): Promise<void> {
  const r = await (await fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json();
  if (r.errCode !== 0) throw new Error(`bench request refused: ${r.errText}`);
}

// autocannon replaces the literal text "[<id>]" in the body, so it must not be form-encoded.
const gpsBody = (uuid: string) =>
  new URLSearchParams({ act: 'gps', jpush_id: '', model: 'HUAWEI P40Android', uuid, network: 'WIFI', now_url: '', news_id: '3', type: '1', default_val })
    .toString()
    .replace(encodeURIComponent('[<id>]'), '[<id>]');
const searchBody = (key: string) => new URLSearchParams({ act: 'click_kehu_list', type: '0', key, type_s: '1', default_val }).toString();

const runs = [
  // Each report names a new device ("[<id>]" is replaced per request), so every one is an insert.
  { name: 'device report (gps)', body: gpsBody('dev-[<id>]'), id: true, connections: REPORT_CONNECTIONS, goal: (r: Result) => r.requests.average >= 5000, goalText: '>= 5000 req/s' },
  // A phone fragment matches a few customers, so the whole table is searched.
  { name: 'customer search by phone fragment', body: searchBody('5678'), id: false, connections: CONNECTIONS, goal: (r: Result) => r.requests.average >= 5000 && r.latency.p99 <= 20, goalText: '>= 5000 req/s, p99 <= 20 ms' },
  { name: 'customer search by name', body: searchBody('王芳'), id: false, connections: CONNECTIONS, goal: (r: Result) => r.latency.p99 <= 50, goalText: 'p99 <= 50 ms' },
];

console.log(
  `autocannon: ${DURATION} s per run after ${WARMUP} s of warm-up, service in a separate process at ${url}` +
    `${pin ? ', service pinned to core 0, autocannon to the others' : ' (processes not pinned to cores)'}\n`,
);
try {
  for (const run of runs) {
    await check(run.body.replace('[<id>]', 'warmup'));
    // The warm-up reports use their own device ids, so the measured run still inserts.
    if (WARMUP > 0) await autocannon(run.body.replace('dev-[<id>]', 'warm-[<id>]'), run.id, run.connections, WARMUP);
    const r = await autocannon(run.body, run.id, run.connections, DURATION);
    console.log(
      `${run.name.padEnd(34)} c=${String(run.connections).padEnd(3)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}   goal ${run.goalText}: ${run.goal(r) ? 'met' : 'MISSED'}`,
    );
    if (run.id) {
      // Every acknowledged report must be a row of its own: count them from a second connection.
      const ro = new Database(dbPath, { readonly: true });
      const n = (ro.prepare("SELECT COUNT(*) AS n FROM installs WHERE device_id LIKE 'dev-%'").get() as { n: number }).n;
      ro.close();
      console.log(`${''.padEnd(39)} ${n} installation records written for ${r.requests.total} reports`);
    }
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dir, { recursive: true, force: true });
}
