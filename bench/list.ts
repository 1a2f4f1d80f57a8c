// Customer-list drawing benchmark. A reply of the reference service to click_kehu_list is
// recorded once and grown to 2 000 customers; the built Android test build then draws it
// in headless Chromium at 375×667, CPU slowed 4×, two ways in the same page and run:
//  - the app: `click_kehu_list` on the list panel, its request answered at once from the
//    recorded text, everything from the call until the rows are laid out;
//  - a plain-DOM baseline: the same text read and parsed, and the same rows (the same elements,
//    classes and texts, checked once to be identical) built with createElement and
//    appended one by one to the same list, from the start until laid out.
// Both empty the list of the previous draw first. The app draws by window: only the rows
// on and near the screen are put in the page (the list gets the height of all of them),
// so its draw is over once those are laid out; the baseline puts every row in. The row
// drawing alone is timed too:
// the list's drawRows (bundled here with esbuild from its source, so the figure does not
// depend on how the build splits its scripts) against the same plain rows, both from
// the parsed records. Then the search box: one keystroke with the same reply, from the
// input event until the 2 000 rows are laid out, which should fit in one 16.7 ms frame.
// Otherwise the page is driven through its own names (window.__app and the panel's
// elements). It prints, it does not judge.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { launch, ROOT, waitPanel } from '../e2e/harness';
import { ACCOUNTS, startService } from '../e2e/service';
import { addOwnTimes, printOwnTimes, type OwnTimes } from './profile';

const ROWS = Number(process.env.BENCH_ROWS ?? 2000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 12);
/** One frame at 60 fps, as the goal is stated. */
const FRAME_MS = 16.7;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/** The recorded reply, grown to `n` customers by repeating its records with new ids and phones. */
function grow(reply: Rec, n: number): string {
  const seen: Rec[] = Array.isArray(reply.data) ? reply.data : [];
  if (!seen.length) throw new Error('the recorded reply holds no customers');
  const data = Array.from({ length: n }, (_, i) => ({
    ...seen[i % seen.length],
    id: String(900000 + i),
    tel: `139${String(10000000 + i * 7919).slice(-8)}`,
  }));
  return JSON.stringify({ ...reply, data });
}

interface Timing {
  /** From the start until the rows are in the page and laid out. */
  work: number;
  /** Until the frame after that has been drawn. */
  frame: number;
}

/**
 * In the page: answers click_kehu_list from the recorded text, and defines the drawing
 * ways to time. A draw is over when the list holds all its rows (seen by a mutation
 * observer, which runs once the task that appended them has finished its work) and a
 * forced layout has returned; the frame after it is timed too.
 */
async function setUp(page: Page, text: string): Promise<void> {
  const bundle = await build({
    stdin: { contents: "export { drawRows, emptyList } from './app/screens/customers/rows';", resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: '__rows',
    write: false,
    logLevel: 'silent',
  });
  // Evaluated, not added as a script element: the page's policy refuses inline scripts
  // (the journeys' harness serves the page with it), and evaluation is the test tool's own.
  await page.evaluate(bundle.outputFiles[0].text);
  await page.evaluate((recorded) => {
    const w = window as any;
    const real = window.fetch.bind(window);
    // The reply's bytes are made once: as from the network, the page gets bytes to read,
    // and turning the text into bytes is no part of the app's work.
    const bytes = new TextEncoder().encode(recorded);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
      String(init?.body ?? '').startsWith('act=click_kehu_list')
        ? Promise.resolve(new Response(bytes, { headers: { 'content-type': 'application/json; charset=utf-8' } }))
        : real(input, init);
    const list = () => document.getElementById('kehu_list_contents')!;
    // A draw is over when every row is in (the baseline) or when the rows in the page
    // stand for all `n` (the app's windowed rows carry the count of the whole list).
    const drawnAll = (el: HTMLElement, n: number) =>
      el.childElementCount >= n || el.firstElementChild?.getAttribute('aria-setsize') === String(n);
    const settled = (t0: number, n: number): Promise<{ work: number; frame: number }> =>
      new Promise((resolve) => {
        const holder = list().parentElement!;
        let first = true;
        const done = () => {
          console.timeStamp('bench:all-rows');
          void holder.offsetHeight;
          const work = performance.now() - t0;
          requestAnimationFrame(() => setTimeout(() => resolve({ work, frame: performance.now() - t0 })));
        };
        const mo = new MutationObserver(() => {
          const el = list();
          // Marks the end of the task that put the first new rows in (for the trace).
          if (first && el.childElementCount > 0) {
            first = false;
            console.timeStamp('bench:first-rows');
          }
          if (!drawnAll(el, n)) return;
          mo.disconnect();
          done();
        });
        mo.observe(holder, { childList: true, subtree: true });
      });
    const text = (v: unknown) => (v == null ? '' : String(v));
    const is = (v: unknown, ...values: string[]) => v != null && values.includes(String(v));
    const word = (c: any) =>
      is(c.status_rengou, '2', '3') ? '已成交' : is(c.status_laifang, '2') ? '已带看' : is(c.status_jieshao, '2') ? '未带看' : '未验证';
    const el = (tag: string, cls: string, t?: string) => {
      const e = document.createElement(tag);
      e.className = cls;
      if (t !== undefined) e.textContent = t;
      return e;
    };
    /** The rows as a plain script would write them, element by element. */
    const plainRows = (data: any[]) => {
      const ul = list();
      ul.replaceChildren();
      ul.style.height = '';
      for (const c of data) {
        const wd = word(c);
        const m = c.member && typeof c.member === 'object' ? c.member : {};
        const li = el('li', wd === '已成交' ? 'kehu_row' : 'kehu_row kehu_tap');
        li.setAttribute('data-id', text(c.id));
        // In the flow, one below the other, as a plain page lays a list out (the app's
        // rows are placed by offset instead).
        li.style.cssText = 'position:relative;margin:0 10px 8px';
        const l1 = el('div', 'kr1');
        l1.append(el('b', 'kr_name', text(c.title)), el('span', 'kr_tel', text(c.tel)), el('span', 'kr_time', text(c.addtime)));
        const l2 = el('div', 'kr2');
        const ws = el('span', 'kr_word', wd);
        ws.setAttribute('data-word', wd);
        l2.append(text(c.house_name), '\u00a0\u00a0|\u00a0\u00a0', ws);
        const l3 = el('div', 'kr3');
        const img = el('img', 'kr_pin') as HTMLImageElement;
        img.setAttribute('alt', '');
        img.setAttribute('loading', 'lazy');
        img.setAttribute('decoding', 'async');
        img.setAttribute('src', text(m.pin) || 'style/img/no_pin.png');
        l3.append('推荐者：', img, el('span', 'kr_realname', text(m.realname)), el('span', 'kr_member', text(m.title)));
        li.append(l1, l2, l3);
        ul.appendChild(li);
      }
    };
    const n = JSON.parse(recorded).data.length;
    /** How long the app's input listener itself ran, per keystroke. */
    const handler: number[] = [];
    w.__bench = {
      n,
      /** The rows in the page as [place in the list, markup without the window's own attributes]. */
      rows: () => [...list().children].map((r, i) => {
        const c = r.cloneNode(true) as HTMLElement;
        const at = c.getAttribute('aria-posinset');
        for (const a of ['style', 'aria-posinset', 'aria-setsize']) c.removeAttribute(a);
        return [at ? Number(at) - 1 : i, c.outerHTML] as [number, string];
      }),
      inPage: () => list().childElementCount,
      handler: () => handler.splice(0),
      app: () => {
        const t0 = performance.now();
        const p = settled(t0, n);
        w.__app.click_kehu_list(0, '');
        return p;
      },
      // Read from a response like the app's reply, so both ways start from the same bytes.
      plain: () => {
        const t0 = performance.now();
        const p = settled(t0, n);
        void new Response(bytes).text().then((body) => plainRows(JSON.parse(body).data));
        return p;
      },
      rowsApp: () => {
        const data = JSON.parse(recorded).data;
        const t0 = performance.now();
        const p = settled(t0, n);
        w.__rows.drawRows(w.__rows.emptyList('kehu_list_contents'), data);
        return p;
      },
      rowsPlain: () => {
        const data = JSON.parse(recorded).data;
        const t0 = performance.now();
        const p = settled(t0, n);
        plainRows(data);
        return p;
      },
      /** The plain rows of one window only: as many as the app puts in the page, the first ones. */
      rowsPlainScreen: () => {
        const k = w.__bench.screenRows as number;
        const data = JSON.parse(recorded).data.slice(0, k);
        const t0 = performance.now();
        const p = settled(t0, k);
        plainRows(data);
        return p;
      },
      keystroke: () => {
        const box = document.getElementById('kehu_key') as HTMLInputElement;
        box.value = box.value === '1' ? '13' : '1';
        // The input event in a task of its own, as a key press comes, not inside the
        // test tool's call.
        return new Promise<Timing>((resolve) => setTimeout(() => {
          const t0 = performance.now();
          void settled(t0, n).then(resolve);
          console.timeStamp('bench:key');
          box.dispatchEvent(new Event('input', { bubbles: true }));
          handler.push(performance.now() - t0);
        }));
      },
      /** Resolves after two frames, once the work of the last draw has settled. */
      quiet: () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      /** Emptying the list of the rows drawn last, as every load does first (the rest leaves in idle time). */
      empty: () => {
        const t0 = performance.now();
        w.__rows.emptyList('kehu_list_contents');
        void list().offsetHeight;
        return performance.now() - t0;
      },
      parse: () => {
        const t0 = performance.now();
        JSON.parse(recorded);
        return performance.now() - t0;
      },
      /** Reading the reply as the app does, nothing else: its bytes decoded to text, then parsed. */
      read: async () => {
        const t0 = performance.now();
        JSON.parse(await new Response(bytes).text());
        return performance.now() - t0;
      },
    };
  }, text);
}

const TRACED = Number(process.env.BENCH_TRACED ?? 4);

interface KeyTrace {
  input: number;
  firstTask: number;
  firstRender: number;
  firstFrame: number;
  longestAfter: number;
  over: number;
  lastRow: number;
  span: number;
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any }

/** The main-thread tasks of one traced keystroke (see where it is called). */
function keyTrace(trace: Buffer): KeyTrace {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const mark = (m: string) => traceEvents.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const key = mark('bench:key')[0];
  const first = mark('bench:first-rows')[0];
  if (!key || !first) throw new Error('the traced keystroke left no marks');
  const on = (e: TraceEvent) => e.pid === key.pid && e.tid === key.tid && e.ph === 'X';
  const tasks = traceEvents.filter((e) => on(e) && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= key.ts).sort((a, b) => a.ts - b.ts);
  const holds = (t: TraceEvent, e: TraceEvent) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0);
  const d = (t: TraceEvent | undefined) => (t?.dur ?? 0) / 1000;
  const input = tasks.find((t) => holds(t, key));
  const drawTask = tasks.find((t) => holds(t, first));
  const paints = traceEvents.filter((e) => on(e) && (e.name === 'PrePaint' || e.name === 'Paint') && drawTask && e.ts > drawTask.ts + (drawTask.dur ?? 0));
  const render = tasks.find((t) => drawTask && t.ts > drawTask.ts && paints.some((p) => holds(t, p)));
  const after = tasks.filter((t) => render && t.ts > render.ts);
  const end = tasks.at(-1)!;
  if (process.env.BENCH_DEBUG) {
    // What the long ones were made of: the main-thread events directly inside them.
    for (const t of tasks.filter((e) => d(e) > FRAME_MS).slice(0, 8)) {
      const inner = traceEvents.filter((e) => on(e) && e !== t && holds(t, e) && (e.dur ?? 0) > 500 && e.name !== 'RunTask');
      console.log(`    task at ${((t.ts - key.ts) / 1000).toFixed(0)} ms, ${d(t).toFixed(1)} ms: ${inner.map((e) => `${e.name}${e.name === 'FunctionCall' ? `(${e.args?.data?.functionName ?? ''})` : ''} ${d(e).toFixed(1)}`).join(', ')}`);
    }
  }
  return {
    input: d(input),
    firstTask: d(drawTask),
    firstRender: d(render),
    firstFrame: d(drawTask) + d(render),
    longestAfter: Math.max(0, ...after.map(d)),
    over: tasks.filter((t) => d(t) > FRAME_MS).length,
    lastRow: ((mark('bench:all-rows')[0]?.ts ?? NaN) - key.ts) / 1000,
    span: (end.ts + (end.dur ?? 0) - key.ts) / 1000,
  };
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const spread = (v: number[]) => `median ${ms(median(v))} (min ${ms(Math.min(...v))}, max ${ms(Math.max(...v))})`;

const svc = await startService();
let app: Awaited<ReturnType<typeof launch>> | undefined;
try {
  const session = await svc.signIn(ACCOUNTS.admin);
  const reply = await svc.act('click_kehu_list', session, [['type', '0'], ['key', ''], ['type_s', '1']]);
  const text = grow(reply, ROWS);
  app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: session.userid, rand_code: session.rand_code } });
  const { page } = app;
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.waitForFunction(() => (window as any).__app.runtime?.is_get_first !== false);
  await page.evaluate(() => {
    (window as any).__app.array_defult.kehu_types_s = '1';
    (window as any).__app.click_kehu_list();
  });
  await waitPanel(page, 'kehu_list');
  await page.waitForSelector('.page_no_double', { state: 'detached' });
  await setUp(page, text);

  type Way = 'app' | 'plain' | 'rowsApp' | 'rowsPlain' | 'rowsPlainScreen' | 'keystroke';
  const run = (way: Way) => page.evaluate((w) => (window as any).__bench[w]() as Promise<Timing>, way);
  // The same rows both ways: compared once, then every way is warmed up.
  type Rows = Array<[number, string]>;
  const rowsNow = () => page.evaluate(() => (window as any).__bench.rows() as Rows);
  await run('app');
  const appRows = await rowsNow();
  const inPage = await page.evaluate(() => (window as any).__bench.inPage() as number);
  await page.evaluate((k) => ((window as any).__bench.screenRows = k), inPage);
  await run('plain');
  const plainRows = new Map(await rowsNow());
  const rows = await page.evaluate(() => (window as any).__bench.n);
  await run('rowsApp');
  const rowsRows = await rowsNow();
  const same = (got: Rows) => got.length > 0 && got.every(([i, html]) => plainRows.get(i) === html);
  const sameRows = plainRows.size === rows && same(appRows) && same(rowsRows);
  for (const w of ['app', 'plain', 'rowsApp', 'rowsPlain', 'rowsPlainScreen', 'keystroke'] as const) await run(w);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value])) as Record<string, number>;
  };
  const PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;
  const parts: Record<Way, Record<string, number[]>> = { app: {}, plain: {}, rowsApp: {}, rowsPlain: {}, rowsPlainScreen: {}, keystroke: {} };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => (window as any).__bench.handler());
  const times: Record<Way, Timing[]> = { app: [], plain: [], rowsApp: [], rowsPlain: [], rowsPlainScreen: [], keystroke: [] };
  const parse: number[] = [];
  const read: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternated, so that a slow spell of the machine hits both ways alike.
    const order: Way[] = i % 2 ? ['plain', 'app', 'rowsPlain', 'rowsApp', 'rowsPlainScreen', 'keystroke'] : ['app', 'plain', 'rowsApp', 'rowsPlain', 'rowsPlainScreen', 'keystroke'];
    for (const w of order) {
      // Every way starts from the list its own kind of draw leaves after a load: the
      // baseline from all 2 000 plain rows, the app from its own windowed rows.
      await run(w === 'plain' || w === 'rowsPlain' ? 'plain' : w === 'rowsPlainScreen' ? 'rowsPlainScreen' : 'rowsApp');
      await page.evaluate(() => (window as any).__bench.quiet());
      await page.waitForTimeout(150);
      const before = await metrics();
      times[w].push(await run(w));
      const after = await metrics();
      for (const k of PARTS) (parts[w][k] ??= []).push(((after[k] ?? 0) - (before[k] ?? 0)) * 1000);
    }
    await page.evaluate(() => (window as any).__bench.quiet());
    parse.push(await page.evaluate(() => (window as any).__bench.parse() as number));
    read.push(await page.evaluate(() => (window as any).__bench.read() as Promise<number>));
    await run('rowsApp');
    empty.push(await page.evaluate(() => (window as any).__bench.empty() as number));
  }

  const handlerTimes = await page.evaluate(() => (window as any).__bench.handler() as number[]);
  if (process.env.BENCH_PROFILE) {
    // Where the keystroke's script time goes: a sampled profile of a few keystrokes, the
    // functions with the most time of their own.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const own: OwnTimes = new Map();
    for (let i = 0; i < 5; i++) {
      await run('rowsApp');
      await page.evaluate(() => (window as any).__bench.quiet());
      await cdp.send('Profiler.start');
      await run('keystroke');
      addOwnTimes(own, (await cdp.send('Profiler.stop')).profile);
    }
    printOwnTimes('  profile of 5 keystrokes, own time per keystroke (ms):', own, 5, 25, '    ');
  }
  // The keystroke once more, traced: every main-thread task from the input event until
  // the page is quiet again, so that the frame the new rows first show in and
  // every slice after it are seen one by one.
  const traced: KeyTrace[] = [];
  for (let i = 0; i < TRACED; i++) {
    await page.evaluate(() => (window as any).__bench.quiet());
    await run('rowsApp');
    await page.evaluate(() => (window as any).__bench.quiet());
    await page.waitForTimeout(150);
    await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    await run('keystroke');
    await page.evaluate(() => (window as any).__bench.quiet());
    await page.waitForTimeout(50);
    traced.push(keyTrace(await page.context().browser()!.stopTracing()));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const work = (w: Way) => times[w].map((t) => t.work);
  const frame = (w: Way) => times[w].map((t) => t.frame);
  const ratio = median(work('app')) / median(work('plain'));
  console.log(`customer list benchmark: ${rows} rows from a recorded reply (${(text.length / 1024).toFixed(0)} KB), CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each`);
  console.log(`  same rows every way       ${sameRows ? 'yes' : 'NO: the ways draw different rows'} (the app puts ${inPage} of the ${rows} rows in the page, those on and near the screen; the baseline all)`);
  console.log('  time from the start until the rows are laid out (and until the next frame is drawn):');
  console.log(`    app (click_kehu_list)   ${spread(work('app'))}; to frame ${ms(median(frame('app')))}`);
  console.log(`    plain-DOM baseline      ${spread(work('plain'))}; to frame ${ms(median(frame('plain')))}`);
  console.log(`    ratio app / baseline    ${ratio.toFixed(2)} (goal ≤ 1.00)`);
  const rowsRatio = median(work('rowsApp')) / median(work('rowsPlain'));
  console.log('  the row drawing alone, from the parsed records (emptying the list included):');
  console.log(`    drawRows                ${spread(work('rowsApp'))}; to frame ${ms(median(frame('rowsApp')))}`);
  console.log(`    plain-DOM rows          ${spread(work('rowsPlain'))}; to frame ${ms(median(frame('rowsPlain')))}`);
  console.log(`    ratio                   ${rowsRatio.toFixed(2)}`);
  console.log(`    plain-DOM rows of one screen only (the ${inPage} the app shows) ${spread(work('rowsPlainScreen'))}; to frame ${ms(median(frame('rowsPlainScreen')))}`);
  console.log(`  search keystroke          ${spread(work('keystroke'))}; to frame ${ms(median(frame('keystroke')))} (goal: work ≤ ${FRAME_MS} ms)`);
  console.log(`    of which the input listener's own run            ${spread(handlerTimes)}`);
  console.log(`    reading the reply (decoding its bytes + parsing)  ${spread(read)}, of which JSON.parse ${ms(median(parse))}`);
  console.log(`    and emptying the list the app drew before       ${spread(empty)}`);
  console.log(`  search keystroke traced (${TRACED} runs), main-thread tasks from the input event until the page is quiet:`);
  const tr = (f: (t: KeyTrace) => number) => spread(traced.map(f));
  console.log(`    input event task                          ${tr((t) => t.input)}`);
  console.log(`    frame the new rows first show in          ${tr((t) => t.firstFrame)} (goal ≤ ${FRAME_MS} ms)`);
  console.log(`      the task drawing them (reply read incl.) ${tr((t) => t.firstTask)}; its rendering ${tr((t) => t.firstRender)}`);
  console.log(`    longest task after that frame             ${tr((t) => t.longestAfter)}`);
  console.log(`    tasks over ${FRAME_MS} ms, all of them             ${traced.map((t) => t.over).join(', ')}`);
  console.log(`    until the last row is in / all work done   ${tr((t) => t.lastRow)} / ${tr((t) => t.span)}`);
  // Where the main thread's time went in each way (medians; slowed down as measured, and
  // including the drawn frame and whatever else ran in the page meanwhile).
  console.log('  main thread, median per draw:   script   style    layout   all tasks');
  for (const w of ['app', 'plain', 'rowsApp', 'rowsPlain', 'rowsPlainScreen', 'keystroke'] as Way[]) {
    const col = (k: string) => ms(median(parts[w][k])).padStart(9);
    console.log(`    ${w.padEnd(26)}${PARTS.map(col).join('')}`);
  }
} finally {
  await app?.close();
  await svc.close();
}
