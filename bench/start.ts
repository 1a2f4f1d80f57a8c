// Start-up benchmark: the built app (Android test build) served by the reference service,
// against a plain-DOM page of the same shape (one header, one list, a tab bar, Chinese
// text) served the same way. One headless Chromium, 375×667 at 2×, touch, the CPU slowed
// 4×, every load cold (a fresh browser context, so an empty cache), runs interleaved.
// It prints the medians of each figure and the ratios to the plain page; it prints, it
// does not judge beyond naming the goal each ratio is held against.
//
//   plain page        first contentful paint, header drawn
//   app, signed out   first contentful paint, first frame of the first panel, sign-in
//                     panel settled (its 150 ms rise included)
//   app, signed in    first frame of the first panel, the dashboard's figures drawn
//                     from the service's reply
// and for each: bytes on the wire until that point, and the longest main-thread task
// until then (from a trace of the renderer); for the app also its load event, after which
// device ready comes, and the first script's own run.
// BENCH_DEBUG=1 lists each response and what the long tasks were made of.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { configFromEnv } from '../app/config-schema';
import { buildApp, precompress } from '../scripts/build';
import { startServer } from '../server/app';
import { addOwnTimes, printOwnTimes, type OwnTimes } from './profile';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const PASSWORD = 'bench-pass';
/** The sign-in panel rises over this long (the Android forward move). */
const RISE_MS = 150;
/** A task longer than this is a long task. */
const LONG_TASK_MS = 50;

/** The app's own face for Chinese characters (shell.css), so both pages lay out with the same fonts. */
const CJK_FACE = readFileSync(new URL('../app/style/shell.css', import.meta.url), 'utf8').match(/@font-face\{font-family:cjk-sans;[^}]*\}/)![0];

/**
 * The plain page: the first panel's shape in plain HTML and CSS, nothing else. Its style
 * sheet is a file beside it, as the app's is: the service's page policy allows no inline
 * style, so a <style> element in the page would be dropped and the page drawn unstyled.
 */
const PLAIN_CSS = `${CJK_FACE}
body{margin:0;font:15px/1.45 -apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue","Microsoft YaHei",cjk-sans,sans-serif;background:#f4f6f8;color:#333}
#header{position:fixed;top:0;left:0;right:0;height:45px;line-height:45px;text-align:center;background:#2ed0e6;color:#fff;font-size:18px}
#list{position:absolute;top:45px;bottom:50px;left:0;right:0;overflow:hidden;margin:0;padding:0;list-style:none}
#list li{background:#fff;border-bottom:1px solid #eee;padding:12px 16px}
#list b{display:block;font-size:15px;font-weight:normal}
#list span{font-size:13px;color:#999}
#tabs{position:fixed;bottom:0;left:0;right:0;height:50px;display:flex;background:#fff;border-top:1px solid #ddd}
#tabs a{flex:1;text-align:center;line-height:50px;font-size:12px;color:#666}
`;
const PLAIN = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>管理端</title>
<link rel="stylesheet" href="plain.css">
</head><body>
<div id="header">管理端</div>
<ul id="list">
${['今日经纪人数据', '客户总统计', '楼盘信息', '门店管理', '客户管理', '带看确认', '楼盘动态', '楼盘户型', '成交情况', 'app安装统计', '按照公司统计']
  .map((t, i) => `<li><b>${t}</b><span>报备数 ${i * 7} · 带看数 ${i * 3} · 签约数 ${i} · 查看详情</span></li>`)
  .join('\n')}
</ul>
<div id="tabs"><a>总管理</a><a>动态</a><a>我的</a></div>
</body></html>
`;

/**
 * Runs in the page from its first moment: every animation frame it checks which stages
 * are on screen, and notes for each the time the first frame showing it was drawn.
 */
const PROBE = `(() => {
  window.__name = (f) => f;
  const seen = window.__seen = {};
  const shown = (id) => { const el = document.querySelector('#' + id); return !!el && el.style.display === 'block' && !!el.firstChild; };
  const checks = {
    // Not getElementById: the app answers a miss there by building every panel at
    // once (so that a lookup always finds what a builder makes), and the probe's own
    // lookup, made in every frame, would build them all in the app's first frame.
    header: () => !!document.querySelector('#header'),
    panel: () => shown('index'),
    signin: () => { const a = window.__app; return !!a && a.nav && a.nav.active === 'login' && !a.nav.moving && shown('login'); },
    figures: () => { const a = window.__app; return !!a && a.runtime && a.runtime.is_get_first === true; },
  };
  // A message posted in a frame's callback arrives once that frame's style, layout and
  // paint are done: the time it reads is when the frame that shows the stage was drawn,
  // unless tasks queued before it (pictures coming in) ran first. The harness therefore
  // takes each stage's time from the renderer's trace (the end of the frame that the
  // 'bench:frame:' mark opened) and falls back on the message's time without one.
  // (The rAF time itself is when the frame was begun, which may lie long before.)
  const drawn = [];
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const now = performance.now();
    for (const k of drawn.splice(0)) { seen[k] = now; console.timeStamp('bench:' + k); console.debug('bench:' + k); }
  };
  const frame = () => {
    let any = false;
    for (const k in checks) if (!(k in seen) && !drawn.includes(k) && checks[k]()) { drawn.push(k); any = true; console.timeStamp('bench:frame:' + k); }
    if (any) ch.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__probeStart = performance.now();
  console.timeStamp('bench:start');
})();`;

type Kind = 'plain' | 'signedOut' | 'signedIn';
const READY: Record<Kind, string> = { plain: 'header', signedOut: 'signin', signedIn: 'figures' };

interface Run {
  fcp: number;
  /** Stage name to frame time (ms from navigation start). */
  stages: Record<string, number>;
  /** Bytes on the wire until ready. */
  bytes: number;
  /** Longest renderer main-thread task until ready, and how many went over 50 ms. */
  longest: number;
  long: number;
  /** The page's load event (ms from navigation start): device ready is called from its handler outside the device build. */
  loadEvent: number;
  /** Main-thread time of the first script's own run (its evaluation, from the trace). */
  script: number;
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { message?: string } } }

/** Longest main-thread task of the page's renderer between the probe's start and `ready`. */
function longestTask(traceEvents: TraceEvent[], ready: string): { longest: number; long: number } {
  const mark = (m: string) => traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const start = mark('bench:start');
  const end = mark(`bench:${ready}`);
  if (!start || !end) return { longest: NaN, long: NaN };
  const tasks = traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts);
  // The harness's own scripts (playwright's injected helpers, an inline script without
  // an address, which the plain page gets too) are no task of the page's.
  const harness = (t: TraceEvent) => traceEvents.some((e) => e.name === 'EvaluateScript' && e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts
    && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && !(e.args as any)?.data?.url && (e.dur ?? 0) > ((t.dur ?? 0) * 2) / 3);
  const durs = tasks.filter((t) => !harness(t)).map((e) => (e.dur ?? 0) / 1000);
  if (process.env.BENCH_DEBUG) {
    // What the long ones were made of: the main-thread events directly inside them.
    for (const t of tasks.filter((e) => (e.dur ?? 0) / 1000 > Number(process.env.BENCH_DEBUG_MS ?? 30))) {
      const inner = traceEvents.filter((e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 1000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
      for (const e of inner.filter((e) => e.name === 'Layout' && (e.dur ?? 0) > 5000)) {
        const st = (e.args as any)?.beginData?.stackTrace;
        if (st) console.log(`    forced by ${st.slice(0, 6).map((f: any) => `${f.functionName}:${f.lineNumber}`).join(' < ')}`);
      }
      console.log(`  [${ready}] task ${((t.ts - start.ts) / 1000).toFixed(0)} ms +${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inner.map((e) => `${e.name}${e.name === 'EventDispatch' || e.name === 'FunctionCall' ? `(${JSON.stringify((e.args as any)?.data?.type ?? (e.args as any)?.data?.functionName ?? '')})` : ''}${e.name === 'EvaluateScript' ? `(${String((e.args as any)?.data?.url ?? '').split('/').pop() || 'inline'})` : ''}${e.name === 'ParseHTML' ? `(lines ${(e.args as any)?.beginData?.startLine ?? '?'}-${(e.args as any)?.endData?.endLine ?? '?'})` : ''}${e.name === 'ParseHTML' ? `(lines ${(e.args as any)?.beginData?.startLine ?? '?'}-${(e.args as any)?.endData?.endLine ?? '?'})` : ''}@${((e.ts - t.ts) / 1000).toFixed(0)} ${((e.dur ?? 0) / 1000).toFixed(0)}`).join(', ')}`);
    }
  }
  return { longest: Math.max(0, ...durs), long: durs.filter((d) => d > LONG_TASK_MS).length };
}

/**
 * Each stage's time on the page's clock: the end of the main thread's commit of the frame
 * the probe saw it in (its 'bench:frame:' mark lies in that frame's animation callbacks),
 * or, without one in the trace, the time the probe's message read.
 */
function frameTimes(traceEvents: TraceEvent[], seen: Record<string, number>, probeStart: number): Record<string, number> {
  const start = traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench:start');
  const out: Record<string, number> = { ...seen };
  if (!start) return out;
  for (const k of Object.keys(seen)) {
    const mark = traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === `bench:frame:${k}`);
    if (!mark) continue;
    const commit = traceEvents
      .filter((e) => e.name === 'Commit' && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && e.ts >= mark.ts)
      .sort((a, b) => a.ts - b.ts)[0];
    if (commit) out[k] = Math.min(seen[k], probeStart + (commit.ts + (commit.dur ?? 0) - start.ts) / 1000);
  }
  return out;
}

async function wireBytes(cdp: CDPSession): Promise<() => number> {
  let total = 0;
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    total += e.encodedDataLength;
    if (process.env.BENCH_DEBUG) console.log(`    ${e.encodedDataLength} B ${urls.get(e.requestId)}`);
  });
  return () => total;
}

/**
 * `BENCH_PROFILE=1`: a sampled profile of every load until ready, and at the end the
 * functions with the most time of their own per kind of load (script file:line:column).
 */
const PROFILE = !!process.env.BENCH_PROFILE;
const profiles = new Map<string, OwnTimes>();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function addProfile(kind: string, profile: any): void {
  const own = profiles.get(kind) ?? new Map();
  profiles.set(kind, own);
  addOwnTimes(own, profile);
}
function printProfiles(runs: number): void {
  for (const [kind, own] of profiles) printOwnTimes(`profile of ${kind} loads until ready, own time per load (ms):`, own, runs, 30);
}

async function load(browser: Browser, url: string, kind: Kind, store: Record<string, string>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    if (kind === 'signedIn') {
      await context.addInitScript(`(() => { const e = ${JSON.stringify(store)}; for (const k in e) localStorage.setItem(k, e[k]); })();`);
    }
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bytes = await wireBytes(cdp);
    const ready = READY[kind];
    // BENCH_DEBUG_V8 adds V8's own categories (stacks of forced layouts, compile events):
    // they slow the script's run several times over, so its figures are no start-up's then.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', ...(process.env.BENCH_DEBUG_V8 ? ['disabled-by-default-devtools.timeline.stack', 'v8', 'disabled-by-default-v8.compile'] : [])] });
    // The harness learns of the ready frame from the probe's console message: a
    // waitForFunction would first run playwright's own helper script in the page (some
    // 50 ms of main thread at this slowdown), at a moment of its own inside the load.
    const readyMessage = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${kind}: no ${ready} frame within 20 s`)), 20_000);
      page.on('console', (m) => {
        if (m.text() === `bench:${ready}`) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    await readyMessage;
    if (PROFILE) addProfile(kind, (await cdp.send('Profiler.stop')).profile);
    bytes();
    // Let the first paint entries and the last frame land.
    await page.waitForTimeout(100);
    const trace = await browser.stopTracing();
    // Bytes on the wire of what the page asked for before the frame that showed it
    // ready (on the page's own clock: the harness notices that frame only some time later).
    const probe = await page.evaluate(() => {
      const w = window as unknown as { __seen: Record<string, number>; __probeStart: number };
      return { heard: w.__seen, probeStart: w.__probeStart, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN };
    });
    const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
    const seen = frameTimes(traceEvents, probe.heard, probe.probeStart);
    const { fcp } = probe;
    const { atReady, loadEvent } = await page.evaluate((until) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < until);
      return { atReady: nav.transferSize + res.reduce((n, r) => n + r.transferSize, 0), loadEvent: nav.loadEventStart || NaN };
    }, seen[ready]);
    if (process.env.BENCH_DEBUG) {
      // When each file was asked for and came in, on the page's clock.
      const timings = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((r) => `${r.name.split('/').pop()} ${r.startTime.toFixed(0)}..${r.responseEnd.toFixed(0)}`));
      console.log(`  [${ready}] probe started at ${probe.probeStart.toFixed(0)} ms; files: ${timings.join(', ')}; stages drawn ${JSON.stringify(seen)}, heard ${JSON.stringify(probe.heard)}, fcp ${fcp.toFixed(0)}`);
    }
    const script = traceEvents
      .filter((e) => e.name === 'EvaluateScript' && e.ph === 'X' && /\/assets\/app-[^/]*\.js$/.test(String((e.args as { data?: { url?: string } })?.data?.url ?? '')))
      .reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
    return { fcp, stages: seen, bytes: atReady, loadEvent, script, ...longestTask(traceEvents, ready) };
  } finally {
    await context.close();
  }
}

/** Bytes on the wire for a second start in the same context (the cache filled by the first). */
async function repeatBytes(browser: Browser, url: string): Promise<{ first: number; again: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const bytes = await wireBytes(cdp);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(500);
    const first = bytes();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(500);
    return { first, again: bytes() - first };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs: number[]) => {
  const m = median(xs);
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? `${(((s.at(-1)! - s[0]) / 2 / m) * 100).toFixed(0)} %` : 'n/a';
};
const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1).padStart(6)} KB`;

const dir = mkdtempSync(join(tmpdir(), 'start-bench-'));
const dist = join(dir, 'dist');
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'service.db'), appDist: dist, demoPassword: PASSWORD, quiet: true, env: {} });
let browser: Browser | null = null;
try {
  const cfg = configFromEnv({ APP_SERVICE_URL: server.url, APP_DEVICE: 'Android', APP_MODE: '1', APP_AMAP_KEY: '0123456789abcdef0123456789abcdef' });
  await buildApp(cfg, dist, true);
  writeFileSync(join(dist, 'plain.html'), PLAIN);
  writeFileSync(join(dist, 'plain.css'), PLAIN_CSS);
  precompress(dist);
  const login = await (await fetch(`${server.url}/admin_1/json1.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ act: 'store_sub_login', login_tel: '13800000000', login_password: PASSWORD, source: '1' }),
  })).json() as { data: { id: unknown; rand_code: unknown } };
  const store = { userid: String(login.data.id), rand_code: String(login.data.rand_code) };
  const urls: Record<Kind, string> = { plain: `${server.url}/plain.html`, signedOut: `${server.url}/index.html`, signedIn: `${server.url}/index.html` };

  browser = await launchBrowser();
  console.log(`start-up benchmark: ${RUNS} cold loads of each, interleaved, CPU ${CPU_SLOWDOWN}× slower, 375×667 at 2×, served by the reference service at ${server.url}`);
  const kinds: Kind[] = ['plain', 'signedOut', 'signedIn'];
  // One unrecorded round warms the service and the browser's own start-up.
  for (const k of kinds) await load(browser, urls[k], k, store);
  const runs: Record<Kind, Run[]> = { plain: [], signedOut: [], signedIn: [] };
  for (let i = 0; i < RUNS; i++) {
    // The order turns each round, so no kind always follows the same one.
    for (let j = 0; j < kinds.length; j++) {
      const k = kinds[(i + j) % kinds.length];
      runs[k].push(await load(browser, urls[k], k, store));
    }
  }
  const fig = (k: Kind, f: (r: Run) => number) => runs[k].map(f);
  const row = (label: string, xs: number[], fmt = ms) => console.log(`  ${label.padEnd(38)} ${fmt(median(xs))}   (spread ±${spread(xs)})`);

  const header = median(fig('plain', (r) => r.stages.header));
  console.log('\nplain page (header, list, tab bar; Chinese text)');
  row('first contentful paint', fig('plain', (r) => r.fcp));
  row('header drawn', fig('plain', (r) => r.stages.header));
  row('bytes on the wire', fig('plain', (r) => r.bytes), kb);
  row('longest task before the header', fig('plain', (r) => r.longest));

  console.log('\napp, no stored session (dashboard, then the sign-in panel)');
  row('first contentful paint', fig('signedOut', (r) => r.fcp));
  row('first frame of the first panel', fig('signedOut', (r) => r.stages.panel));
  row('load event (device ready follows)', fig('signedOut', (r) => r.loadEvent));
  row('sign-in panel settled', fig('signedOut', (r) => r.stages.signin));
  row('bytes on the wire until settled', fig('signedOut', (r) => r.bytes), kb);
  row('longest task before settled', fig('signedOut', (r) => r.longest));

  console.log('\napp, signed in (dashboard filled by store_get_me)');
  row('first contentful paint', fig('signedIn', (r) => r.fcp));
  row('first frame of the first panel', fig('signedIn', (r) => r.stages.panel));
  row('load event (device ready follows)', fig('signedIn', (r) => r.loadEvent));
  row('dashboard figures drawn', fig('signedIn', (r) => r.stages.figures));
  row('bytes on the wire until drawn', fig('signedIn', (r) => r.bytes), kb);
  row('longest task before drawn', fig('signedIn', (r) => r.longest));
  row('first script\'s run (both kinds)', [...fig('signedOut', (r) => r.script), ...fig('signedIn', (r) => r.script)]);

  const longAll = [...runs.signedOut, ...runs.signedIn].reduce((n, r) => n + (Number.isFinite(r.long) ? r.long : 0), 0);
  const longestAll = Math.max(...[...runs.signedOut, ...runs.signedIn].map((r) => (Number.isFinite(r.longest) ? r.longest : 0)));
  const ratio = (a: number, b: number) => a / b;
  const goal = (v: number, max: number) => `${v.toFixed(2)}×   goal <= ${max}×: ${v <= max ? 'met' : 'MISSED'}`;
  const panel = median([...fig('signedOut', (r) => r.stages.panel), ...fig('signedIn', (r) => r.stages.panel)]);
  console.log('\nratios to the plain page (medians)');
  console.log(`  first contentful paint                 ${ratio(median([...fig('signedOut', (r) => r.fcp), ...fig('signedIn', (r) => r.fcp)]), median(fig('plain', (r) => r.fcp))).toFixed(2)}×`);
  console.log(`  first frame of the first panel         ${goal(ratio(panel, header), 1.2)}  (to the header)`);
  console.log(`  sign-in panel settled                  ${goal(ratio(median(fig('signedOut', (r) => r.stages.signin)), header + RISE_MS), 1.3)}  (to the header + ${RISE_MS} ms)`);
  // Outside the device build device ready is called from the page's load handler, so the
  // sign-in panel cannot settle before the load event and its rise: this is that floor.
  console.log(`  load event + ${RISE_MS} ms rise, signed out     ${ratio(median(fig('signedOut', (r) => r.loadEvent)) + RISE_MS, header + RISE_MS).toFixed(2)}×  (to the header + ${RISE_MS} ms; the sign-in panel's floor)`);
  console.log(`  dashboard figures drawn                ${goal(ratio(median(fig('signedIn', (r) => r.stages.figures)), header), 2)}  (to the header)`);
  console.log(`  bytes on the wire, signed out          ${ratio(median(fig('signedOut', (r) => r.bytes)), median(fig('plain', (r) => r.bytes))).toFixed(2)}×`);
  // The plain page has a long task of its own (its first layout of Chinese text), so the
  // app's longest task is held to that one, not to a fixed 50 ms.
  const plainLongest = median(fig('plain', (r) => r.longest));
  console.log(`  longest task before ready, signed out  ${goal(ratio(median(fig('signedOut', (r) => r.longest)), plainLongest), 1.25)}  (to the plain page's ${plainLongest.toFixed(0)} ms)`);
  console.log(`  longest task before ready, signed in   ${goal(ratio(median(fig('signedIn', (r) => r.longest)), plainLongest), 1.25)}  (to the plain page's ${plainLongest.toFixed(0)} ms)`);
  console.log(`  tasks over ${LONG_TASK_MS} ms before ready          ${longAll} in ${runs.signedOut.length + runs.signedIn.length} app loads (longest ${longestAll.toFixed(0)} ms)`);

  const again = await repeatBytes(browser, urls.signedOut);
  console.log(`\nrepeat start, same browser: ${kb(again.first).trim()} on the first load, ${kb(again.again).trim()} on the second (cached assets, index.html revalidated)`);
  if (PROFILE) printProfiles(RUNS);
} finally {
  await browser?.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
