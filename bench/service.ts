// Service benchmark: a 100 000-customer database, the service in its own process, and
// autocannon in another, measuring the device report and a customer search on loopback.
// Each run prints one line, whose figures the output names before the first run.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { REPO_ROOT } from '../server/config.ts';
import { openDatabase } from '../server/db/open.ts';
import { seedDemo } from '../server/db/seed.ts';
import { hashPassword } from '../server/secrets.ts';
import { listeningAddress } from '../server/testing/listening.ts';

// With --db or --workers, the scaling benchmark runs instead (bench/scale.ts).
if (process.argv.some((a) => a.startsWith('--db') || a.startsWith('--workers'))) {
  // Modules run to the end of their top-level awaits before this resolves, so work that scale.ts
  // awaits there is finished when the exit below is reached. Without that exit, this script would
  // go on to seed its own database and run the service benchmark as well.
  await import('./scale.ts');
  process.exit(0);
}

const CUSTOMERS = 100_000;
const PASSWORD = 'bench-pass';
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Device reports come from many phones at once, each on its own connection; with only a few
// connections the service sits idle between round trips and the figure measures the client.
const REPORT_CONNECTIONS = Number(process.env.BENCH_REPORT_CONNECTIONS ?? 50);
// Each run is preceded by an unrecorded warm-up (compilation, caches, the search index).
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);

/**
 * A fresh directory for each run. It holds the database file and its -wal companion, and the
 * finally block at the end deletes it whole.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-bench-'));
const dbPath = path.join(dir, 'bench.db');

let t = performance.now();
/**
 * The database is filled and closed before the service is started, so seeding is part of no
 * measured figure and the service opens a file that nobody else is writing.
 */
const db = await openDatabase(dbPath);
await seedDemo(db, { passwordHash: await hashPassword(PASSWORD), now: Date.now(), customers: CUSTOMERS });
await db.close();
console.log(`database: ${CUSTOMERS} customers written in ${((performance.now() - t) / 1000).toFixed(1)} s`);

// The service gets one core of its own (all its threads, the checkpoint worker included) and
// autocannon the others, where the system can pin processes; BENCH_PIN=0 turns this off.
const cores = os.availableParallelism();
/**
 * More than one core is required because autocannon gets the cores from 1 up: with 8 cores its
 * list is "1-7", while a single core would give the impossible range "1-0".
 */
const pin = process.env.BENCH_PIN !== '0' && process.platform === 'linux' && cores > 1 && fs.existsSync('/usr/bin/taskset');
/**
 * Gives the command and argument list to spread into spawn. With pinning, core list '0' turns
 * "node x" into "taskset -c 0 node x"; without it the list is ignored and the command stays as it
 * was.
 */
const onCores = (list: string, cmd: string, args: string[]): [string, string[]] => (pin ? ['/usr/bin/taskset', ['-c', list, cmd, ...args]] : [cmd, args]);

/**
 * taskset replaces itself with the command it starts, so child.pid is the service's own process
 * with or without pinning. The memory readings and the final SIGTERM rely on that. PORT 0 lets the
 * system choose a free port, and the two REPORT settings are passed as 0 for a run that sends
 * reports far faster than phones do.
 */
const child = spawn(...onCores('0', process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')]), {
  cwd: REPO_ROOT,
  // Fewer malloc arenas: the memory that picture decoding and password hashing take on Node's
  // worker threads goes back to one pool instead of staying with each thread (as recommended
  // for sharp on glibc; BENCH_MALLOC_ARENA_MAX='' leaves the system's default).
  env: { ...process.env, DB_PATH: dbPath, PORT: '0', DEMO_PASSWORD: PASSWORD, QUIET: '1', REPORT_DEVICES_PER_HOUR: '0', REPORTS_PER_MINUTE: '0',
    ...(process.env.BENCH_MALLOC_ARENA_MAX === '' ? {} : { MALLOC_ARENA_MAX: process.env.BENCH_MALLOC_ARENA_MAX ?? '2' }) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The port is known only once the service listens, so everything that builds a URL has to come
 * after this.
 */
const url = await listeningAddress(child);
const endpoint = `${url}/admin_1/json1.php`;

const login = await (
  await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ act: 'store_sub_login', login_tel: '13800000000', login_password: PASSWORD, source: '1' }),
  })
).json();
/**
 * The signed-in member's identity, sent as JSON inside one form field. The measured requests all
 * act as this member; the uploads and feedback meant to be refused use a second account, so that
 * limits counted per member do not fall on this one.
 */
const default_val = JSON.stringify({ userid: login.data.id, rand_code: login.data.rand_code, system: 'Android', source: '1', uuids: 'bench', is_store: 1 });

/**
 * The part of autocannon's JSON output that this script reads.
 */
interface Result {
  /** total: replies received within the run; sent: requests sent, those still in flight at its end included. */
  requests: { average: number; total: number; sent: number };
  latency: { p50: number; p99: number };
  /**
   * Judged by HTTP status alone. A refusal sent as errCode inside a 2xx reply does not show up
   * here, which is why check() looks at one reply before each run.
   */
  non2xx: number;
  errors: number;
}

/**
 * Runs autocannon once as a separate process and resolves with its parsed report. With
 * idReplacement, -I makes it put a new id in place of "[<id>]" in each request; without it the
 * body goes out unchanged.
 */
function autocannon(body: string, idReplacement: boolean, connections: number, seconds: number): Promise<Result> {
  const args = ['-c', String(connections), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', body, '--json'];
  if (idReplacement) args.push('-I');
  return new Promise((resolve, reject) => {
    const p = spawn(...onCores(`1-${cores - 1}`, path.join(REPO_ROOT, 'node_modules/.bin/autocannon'), [...args, endpoint]), { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.once('exit', () => {
      // The exit code is not looked at. Output that is not JSON, an empty one included, rejects
      // the promise, and that ends the benchmark through the finally block.
      try {
        resolve(JSON.parse(out) as Result);
      } catch (e) {
        reject(e);
      }
    });
  });
}

/**
 * Sends the body once and throws unless errCode is 0, so that a run does not measure how fast the
 * service refuses requests. Called inside the try block, so a refusal still stops the service and
 * removes the directory.
 */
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

/**
 * goal decides and goalText is what gets printed, so a changed threshold must be changed in both.
 * The phone search needs both of its figures: 5200 req/s with a p99 of 25 ms is a miss. id
 * switches on the id replacement and also the row count after the run, which makes sense only for
 * a run that inserts.
 */
const runs = [
  // Each report names a new device ("[<id>]" is replaced per request), so every one is an insert.
  { name: 'device report (gps)', body: gpsBody('dev-[<id>]'), id: true, connections: REPORT_CONNECTIONS, goal: (r: Result) => r.requests.average >= 5000, goalText: '>= 5000 req/s' },
  // A phone fragment matches a few customers, so the whole table is searched.
  { name: 'customer search by phone fragment', body: searchBody('5678'), id: false, connections: CONNECTIONS, goal: (r: Result) => r.requests.average >= 5000 && r.latency.p99 <= 20, goalText: '>= 5000 req/s, p99 <= 20 ms' },
  { name: 'customer search by name', body: searchBody('王芳'), id: false, connections: CONNECTIONS, goal: (r: Result) => r.latency.p99 <= 50, goalText: 'p99 <= 50 ms' },
];

console.log(
  `autocannon: ${DURATION} s per run after ${WARMUP} s of warm-up, service in a separate process at ${url}` +
    `${pin ? ', service pinned to core 0, autocannon to the others' : ' (processes not pinned to cores)'}`,
);
console.log(
  'each line: c = open connections; req/s = replies per second over the run; p50 / p99 = reply time (whole ms) within which\n' +
    '  half / 99 % of the requests were answered; errors = failed connections plus non-2xx replies; goal = the figure aimed at\n',
);
try {
  for (const run of runs) {
    // The check's report names a device outside the counted "dev-" ones.
    await check(run.body.replace('dev-[<id>]', 'check-dev'));
    // The warm-up reports use their own device ids, so the measured run still inserts.
    if (WARMUP > 0) await autocannon(run.body.replace('dev-[<id>]', 'warm-[<id>]'), run.id, run.connections, WARMUP);
    const r = await autocannon(run.body, run.id, run.connections, DURATION);
    console.log(
      `${run.name.padEnd(34)} c=${String(run.connections).padEnd(3)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}   goal ${run.goalText}: ${run.goal(r) ? 'met' : 'MISSED'}`,
    );
    if (run.id) {
      // Every report must be a row of its own: count them from a second connection. autocannon
      // stops counting replies when the run ends, but the requests then in flight (up to one per
      // connection) still reach the service and are written, so the records match the reports
      // sent, not the replies counted.
      const ro = new Database(dbPath, { readonly: true });
      // The pattern is anchored at the start of the id, so neither "check-dev" nor the "warm-"
      // devices are counted, only the measured run's own.
      const n = (ro.prepare("SELECT COUNT(*) AS n FROM installs WHERE device_id LIKE 'dev-%'").get() as { n: number }).n;
      ro.close();
      // With 60 050 sent and 60 000 answered, 50 were in flight, one per connection at the default
      // setting; the table should then hold 60 050 rows.
      const late = r.requests.sent - r.requests.total;
      console.log(
        `${''.padEnd(39)} ${n} installation records for ${r.requests.sent} reports sent ` +
          `(${r.requests.total} answered within the run, ${late} in flight at its end): ${n === r.requests.sent ? 'one record per report' : 'MISMATCH'}`,
      );
    }
  }

  // Attack mixes beside the device reports, each from another loopback address (as another
  // client would be), and the reports' p99 with and without them.
  const { hostname, port } = new URL(url);
  // Resident memory of the service in MB, from the kB figure in /proc, so this part needs Linux:
  // 524288 kB reads as 512. Without a VmRSS line the result is 0.
  const rss = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  };
  const walMb = () => (fs.existsSync(dbPath + '-wal') ? fs.statSync(dbPath + '-wal').size / 1048576 : 0);
  let peak = 0;
  // Samples the memory five times a second into peak, which the loop over the mixes resets. A
  // spike that falls between two samples is not seen. The timer would keep this process alive, so
  // it is cleared after the last mix.
  const watch = setInterval(() => (peak = Math.max(peak, rss())), 200);
  // localAddress sets the source address, so the service sees the mix as a client apart from
  // autocannon. Up to 64 sockets are open at once, more than the 50 requests of the busiest mix,
  // so none of them queues here.
  const agent = (addr: string) => new http.Agent({ keepAlive: true, localAddress: addr, maxSockets: 64 });
  // Resolves on failure too: a mix goes on when the service drops a connection, and stopping it by
  // destroying the agent raises no unhandled rejection. The body must be drained with resume(), or
  // 'end' would not come and the socket would not return to the agent.
  const get = (ag: http.Agent, p: string) =>
    new Promise<void>((resolve) => {
      const r = http.get({ host: hostname, port, path: p, agent: ag }, (res) => res.resume().on('end', resolve));
      r.on('error', () => resolve());
    });
  // As get, for a form body. The reply is thrown away, so a refusal and a success look the same to
  // the caller; mixes that report replies use postJson.
  const post = (ag: http.Agent, body: string) =>
    new Promise<void>((resolve) => {
      const r = http.request({ host: hostname, port, path: '/admin_1/json1.php', method: 'POST', agent: ag, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) =>
        res.resume().on('end', resolve),
      );
      r.on('error', () => resolve());
      r.end(body);
    });
  const key = '0123456789abcdef0123456789abcdef';
  const signInAs = async (tel: string) => {
    const r = await (await fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ act: 'store_sub_login', login_tel: tel, login_password: PASSWORD }) })).json();
    return JSON.stringify({ userid: r.data.id, rand_code: r.data.rand_code, system: 'Android', source: '1', uuids: 'bench-attack', is_store: 1 });
  };
  // Resolves with an object carrying errCode whatever happens, so callers need no error handling.
  // A reply that is not JSON gives its negated HTTP status, 413 becoming -413, and a failed
  // connection gives -1.
  const postJson = (ag: http.Agent, body: string) =>
    new Promise<any>((resolve) => {
      const r = http.request({ host: hostname, port, path: '/admin_1/json1.php', method: 'POST', agent: ag, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        let t = '';
        res.on('data', (d: Buffer) => (t += d.toString())).on('end', () => {
          try {
            resolve(JSON.parse(t));
          } catch {
            resolve({ errCode: -res.statusCode! });
          }
        });
      });
      r.on('error', () => resolve({ errCode: -1 }));
      r.end(body);
    });
  const attacker = await signInAs('13800000001');
  // A single colour compresses very well, so few bytes stand for many pixels: 16 million at side
  // 4000 and 36 million at side 6000.
  const flat = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#888' } }).jpeg({ progressive: true }).toBuffer();
  // Pictures made to cost much to refuse: a truncated progressive JPEG just under the pixel
  // limit (decoded, then refused), and one far above it (refused from its header).
  const bombs = [(await flat(4000)).subarray(0, 60_000), await flat(6000)].map((b) => new URLSearchParams({ act: 'base_64_img', pin: b.toString('base64'), type: 'avatar', default_val: attacker }).toString());
  // Both files are added because new pages go to the WAL first and reach the main file at a
  // checkpoint; either one alone would misstate the growth. A file that does not exist counts as
  // 0.
  const dbBytes = () => [dbPath, dbPath + '-wal'].reduce((n, f) => n + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
  // Runs a query whose single figure must be named n, a sum as well as a count. A new read-only
  // connection per call sees what the service has committed by then.
  const countRows = (sql: string) => {
    const ro = new Database(dbPath, { readonly: true });
    try {
      return (ro.prepare(sql).get() as { n: number }).n;
    } finally {
      ro.close();
    }
  };
  const tally = () => new Map<string, number>();
  const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  // Gives for example "signed in 12, errCode 3 4", in the order in which the outcomes first
  // appeared.
  const show = (m: Map<string, number>) => [...m].map(([k, v]) => `${k} ${v}`).join(', ');
  let floodRows = 0;
  let floodBytes = 0;
  let floodText = 0;
  let outboxBefore = 0;
  const ownerSignIns = tally();
  const bombReplies = tally();
  const memberUploads = tally();
  const pushReplies = tally();
  // start() launches the load without waiting for it and returns the function that stops it.
  // report() is called after that function, and has to be: the feedback mix works out its figures
  // while stopping.
  const mixes: { name: string; start: () => () => void; report?: () => string }[] = [
    {
      name: '32 parallel map pictures (random sizes)',
      start: () => {
        let on = true;
        const ag = agent('127.0.0.2');
        const loop = async () => {
          while (on) {
            // Widths from 1 to 1024 and 999 different longitudes make about a million
            // combinations, so the same picture is seldom asked for twice and a cache helps
            // little.
            const w = 1 + Math.floor(Math.random() * 1024);
            await get(ag, `/amap/v3/staticmap?location=116.${Math.floor(Math.random() * 999)},39.9&zoom=13&size=${w}*100&scale=2&key=${key}`);
          }
        };
        for (let i = 0; i < 32; i++) void loop();
        // Destroying the agent breaks the requests in flight. A loop that wakes up from that finds
        // on false and ends instead of sending another one.
        return () => ((on = false), ag.destroy());
      },
    },
    {
      name: '300 held large bodies',
      start: () => {
        const socks: net.Socket[] = [];
        // Each connection announces 3 000 000 bytes and sends about 200 000, so the service is
        // left waiting for the rest. Together that is some 60 MB if it keeps all of it in memory.
        for (let i = 0; i < 300; i++) {
          const s = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' }, () => {
            s.write(`POST /admin_1/json1.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3000000\r\n\r\nact=base_64_img&pin=`);
            s.write('A'.repeat(200_000));
          });
          // The service may well cut these connections. An 'error' event without a listener would
          // be thrown and end the benchmark.
          s.on('error', () => {});
          socks.push(s);
        }
        return () => socks.forEach((s) => s.destroy());
      },
    },
    {
      name: '10 000 sprayed sign-ins',
      start: () => {
        let on = true;
        let n = 0;
        const ag = agent('127.0.0.3');
        const loop = async () => {
          while (on && n < 10_000) {
            // The 50 loops share n, and it is tested and raised with no await between, so no
            // number is tried twice and the count stops at exactly 10 000. The first request pairs
            // 13900000000 with guess-1, n being already raised when the password is built.
            const tel = `139${String(n++).padStart(8, '0')}`;
            await post(ag, `act=store_sub_login&login_tel=${tel}&login_password=guess-${n}`);
          }
        };
        for (let i = 0; i < 50; i++) void loop();
        return () => ((on = false), ag.destroy());
      },
    },
    {
      name: '32 loops of viewing-code pictures',
      start: () => {
        let on = true;
        const ag = agent('127.0.0.4');
        const loop = async () => {
          while (on) await get(ag, `/qr/${1 + Math.floor(Math.random() * 100_000)}.png`);
        };
        for (let i = 0; i < 32; i++) void loop();
        return () => ((on = false), ag.destroy());
      },
    },
    {
      name: '16 loops of upload decode bombs',
      start: () => {
        let on = true;
        const ag = agent('127.0.0.5');
        const loop = async (i: number) => {
          while (on) {
            // Even loops send the truncated picture and odd ones the oversized one, eight loops
            // each. Both bodies were built beforehand, so the mix spends no time making pictures.
            const r = await postJson(ag, bombs[i % 2]);
            bump(bombReplies, r.errText || `errCode ${r.errCode}`);
          }
        };
        for (let i = 0; i < 16; i++) void loop(i);
        return () => ((on = false), ag.destroy());
      },
      report: () => `replies: ${show(bombReplies)}`,
    },
    {
      name: 'a feedback write flood (16 loops)',
      start: () => {
        let on = true;
        const ag = agent('127.0.0.6');
        const before = dbBytes();
        const rows = countRows('SELECT COUNT(*) AS n FROM feedback');
        // The cast makes length() count bytes, not characters: the title sent here is 2000
        // characters but 6000 bytes in UTF-8, so 30 stored rows print as 176 KB. COALESCE turns
        // the NULL that SUM gives for an empty table into 0.
        const text = countRows('SELECT COALESCE(SUM(length(CAST(title AS BLOB))), 0) AS n FROM feedback');
        const body = new URLSearchParams({ act: 'sub_question', title: '反'.repeat(2000), default_val: attacker }).toString();
        const loop = async () => {
          while (on) await postJson(ag, body);
        };
        for (let i = 0; i < 16; i++) void loop();
        return () => {
          on = false;
          ag.destroy();
          floodRows = countRows('SELECT COUNT(*) AS n FROM feedback') - rows;
          floodText = countRows('SELECT COALESCE(SUM(length(CAST(title AS BLOB))), 0) AS n FROM feedback') - text;
          floodBytes = dbBytes() - before;
        };
      },
      // The byte difference can come out negative if the WAL file was shortened in the meantime;
      // the number then brings its own minus sign, so a plus is added only otherwise.
      report: () =>
        `feedback rows +${floodRows}, their text +${(floodText / 1024).toFixed(0)} KB (budget: 30 writes per member per 10 min, 1 024 KB a day); ` +
        `database and WAL ${floodBytes >= 0 ? '+' : ''}${(floodBytes / 1048576).toFixed(1)} MB meanwhile, the device reports' writes included`,
    },
    {
      name: 'guessing one password from 2 addresses',
      start: () => {
        let on = true;
        const ags = [agent('127.0.0.7'), agent('127.0.0.8')];
        const owner = agent('127.0.0.9');
        let n = 0;
        const loop = async (ag: http.Agent) => {
          while (on) await post(ag, `act=store_sub_login&login_tel=13800000003&login_password=guess-${n++}`);
        };
        // Eight loops guess from each of the two addresses, all at one account, while the loop
        // below signs in to that account with the right password from a third. The tally shows
        // whether the guessing shuts the owner out.
        for (let i = 0; i < 16; i++) void loop(ags[i % 2]);
        const ownerLoop = async () => {
          while (on) {
            const r = await postJson(owner, `act=store_sub_login&login_tel=13800000003&login_password=${PASSWORD}`);
            bump(ownerSignIns, r.errCode === 0 ? 'signed in' : r.errText || `errCode ${r.errCode}`);
            await new Promise((res) => setTimeout(res, 200));
          }
        };
        void ownerLoop();
        return () => ((on = false), ags.forEach((a) => a.destroy()), owner.destroy());
      },
      report: () => `owner from another address: ${show(ownerSignIns)}`,
    },
    {
      name: '16 slow upload bodies from 8 addresses',
      start: () => {
        let on = true;
        const socks: net.Socket[] = [];
        for (let i = 0; i < 16; i++) {
          const s = net.connect({ host: hostname, port: Number(port), localAddress: `127.0.1.${1 + (i % 8)}` }, () => {
            s.write(`POST /admin_1/json1.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3000000\r\n\r\nact=base_64_img&pin=`);
            s.write('A'.repeat(300_000));
          });
          s.on('error', () => {});
          socks.push(s);
        }
        // A signed-in member uploads a photo larger than a form body now and then.
        const ag = agent('127.0.0.1');
        const member = async () => {
          // Noise hardly compresses, unlike the flat pictures above, and that is what makes this
          // photo large for its 800 by 800 pixels.
          const pic = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#468', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 95 }).toBuffer();
          const body = new URLSearchParams({ act: 'base_64_img', pin: pic.toString('base64'), type: 'avatar', default_val }).toString();
          // Gives the slow bodies time to be in place, so the uploads have to get through beside
          // them.
          await new Promise((res) => setTimeout(res, 300));
          for (let i = 0; i < 8 && on; i++) {
            const r = await postJson(ag, body);
            // Turns postJson's negated status back, -413 printing as "status 413". A failed
            // connection, -1, prints as "status 1".
            bump(memberUploads, r.errCode === 0 ? 'stored' : r.errText || `status ${-r.errCode}`);
            await new Promise((res) => setTimeout(res, 200));
          }
        };
        void member();
        return () => ((on = false), socks.forEach((s) => s.destroy()), ag.destroy());
      },
      report: () => `signed-in uploads: ${show(memberUploads)}`,
    },
    {
      name: '3 200 held form bodies + 800 idle, 8 addresses',
      start: () => {
        const socks: net.Socket[] = [];
        for (let i = 0; i < 4000; i++) {
          const s = net.connect({ host: hostname, port: Number(port), localAddress: `127.0.2.${1 + (i % 8)}` }, () => {
            // Every fifth socket connects and sends nothing, which makes 800 idle ones; each
            // address ends up with 400 held bodies and 100 idle connections. The 3200 bodies of
            // 200 000 bytes come to about 610 MB, so a service that kept them all would miss the
            // 512 MB goal.
            if (i % 5 === 4) return;
            s.write(`POST /admin_1/json1.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 250000\r\n\r\nact=sub_question&title=`);
            s.write('a'.repeat(200_000));
          });
          s.on('error', () => {});
          socks.push(s);
        }
        return () => socks.forEach((s) => s.destroy());
      },
    },
    {
      name: 'one message pushed 50 times at once',
      start: () => {
        const ag = agent('127.0.0.10');
        outboxBefore = countRows('SELECT COUNT(*) AS n FROM push_outbox');
        // All 50 requests start together, within the agent's 64 sockets, so they reach the service
        // as a real race for the same message. The outbox count taken just before shows afterwards
        // how many rows they added between them.
        void Promise.all(
          Array.from({ length: 50 }, () => postJson(ag, new URLSearchParams({ act: 'notice_msg_store', id: '1', default_val }).toString()).then((r) => bump(pushReplies, r.errCode === 0 ? `queued ${r.data.num}` : r.errText))),
        );
        return () => ag.destroy();
      },
      report: () => `replies: ${show(pushReplies)}; outbox +${countRows('SELECT COUNT(*) AS n FROM push_outbox') - outboxBefore} rows`,
    },
    {
      name: '4 loops of install figures (app_num)',
      start: () => {
        let on = true;
        const ag = agent('127.0.0.11');
        const body = new URLSearchParams({ act: 'app_num', default_val }).toString();
        const loop = async () => {
          while (on) await post(ag, body);
        };
        for (let i = 0; i < 4; i++) void loop();
        return () => ((on = false), ag.destroy());
      },
    },
  ];
  // Half a normal run but at least 3 s: 10 gives 5, and 4 gives 3.
  const attackSeconds = Math.max(3, Math.round(DURATION / 2));
  // The reference that each mix is held against, so it has to be measured before the first one
  // starts.
  const quiet = await autocannon(gpsBody('quiet-[<id>]'), true, REPORT_CONNECTIONS, attackSeconds);
  console.log(`\ndevice report p99, quiet: ${quiet.latency.p99} ms (${quiet.requests.average.toFixed(0)} req/s); service memory ${rss().toFixed(0)} MB, WAL ${walMb().toFixed(1)} MB`);
  for (const mix of mixes) {
    // Starts again from the present memory, so that one mix's peak is not charged to the next.
    peak = rss();
    const stop = mix.start();
    // Lets the load build up before the reports are timed.
    await new Promise((r) => setTimeout(r, 500));
    const r = await autocannon(gpsBody(`atk-[<id>]`), true, REPORT_CONNECTIONS, attackSeconds);
    stop();
    // The limit is twice the quiet p99 but never under 20 ms: a quiet 6 ms allows 20, a quiet 15
    // ms allows 30. Without the floor, a very low quiet figure would turn a few milliseconds of
    // noise into a miss.
    const within = r.latency.p99 <= Math.max(2 * quiet.latency.p99, 20);
    console.log(
      `  with ${mix.name.padEnd(48)} p99 ${String(r.latency.p99).padStart(4)} ms (${r.requests.average.toFixed(0)} req/s, errors ${r.errors + r.non2xx})   peak memory ${peak.toFixed(0)} MB   WAL ${walMb().toFixed(1)} MB   goal p99 within 2x, memory < 512 MB: ${within && peak < 512 ? 'met' : 'MISSED'}`,
    );
    if (mix.report) console.log(`       ${mix.report()}`);
    // A pause for the closed connections to clear before the next mix sets its starting memory.
    await new Promise((r) => setTimeout(r, 500));
  }
  clearInterval(watch);
  console.log(`WAL after the runs: ${walMb().toFixed(1)} MB (goal < 256 MB): ${walMb() < 256 ? 'met' : 'MISSED'}`);
} finally {
  child.kill('SIGTERM');
  // The service has the database open, so the directory is deleted only after its process has
  // ended. The listener is added in the same turn as the signal, before the exit event can be
  // delivered.
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dir, { recursive: true, force: true });
}
