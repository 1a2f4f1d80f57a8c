// Scroll benchmark: the Android test build in headless Chromium at 375×667 with touch,
// a 500-row list in a panel's scroll container, the CPU slowed 4× (a mid-range phone),
// and scripted flings sent as real touches. Every animation frame from the finger going
// down until the list comes to rest is timed; the script prints how many frames went over
// the 60 fps budget (one measure, named in its output) and the frame-time distribution.
// It prints, it does not judge.
import type { CDPSession, Page } from 'playwright-core';
import { launch, waitPanel } from '../e2e/harness';
import { touchDown, touchMove, touchSession, touchUp, wait, type Pt } from '../e2e/touch';

const ROWS = Number(process.env.BENCH_ROWS ?? 500);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const FLINGS = Number(process.env.BENCH_FLINGS ?? 6);
/**
 * `BENCH_LIST=customers` flings the customer list instead: its own screen code, which
 * keeps only the rows near the screen in the page and refills them as the list moves,
 * with `BENCH_ROWS` customers from a reply answered in the page.
 */
const CUSTOMERS = process.env.BENCH_LIST === 'customers';
const PANEL = CUSTOMERS ? 'kehu_list' : 'house';
const CONTENT = `${PANEL}_content`;
/** One frame at 60 fps, as the goal is stated. */
const BUDGET_MS = 16.7;
/** Finger travel of one flick (px) and its duration (ms): about 3 px/ms, a brisk flick. */
const FLICK_PX = 300;
const FLICK_MS = 100;

/** The customer list panel with `n` customers, drawn by the app from a reply answered in the page. */
async function openCustomers(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => {
    const data = Array.from({ length: n }, (_, i) => ({
      id: String(100000 + i), title: `客户${i + 1}`, tel: `138${String(10000000 + i * 7919).slice(-8)}`,
      addtime: `2026-05-${String((i % 28) + 1).padStart(2, '0')} 10:00`, house_name: `海景苑 ${(i % 30) + 1} 号楼`,
      status_jieshao: String(1 + (i % 2)), status_laifang: String(1 + ((i >> 1) % 2)), status_rengou: '1',
      member: { pin: '', realname: '王伟', title: '13911112222' },
    }));
    const reply = JSON.stringify({ errCode: 0, errText: '', data });
    const real = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
      String(init?.body ?? '').startsWith('act=click_kehu_list')
        ? Promise.resolve(new Response(reply, { headers: { 'content-type': 'application/json' } }))
        : real(input, init);
    (window as any).__app.click_kehu_list();
  }, n);
  await page.waitForFunction((n) => document.querySelector('#kehu_list_contents > li')?.getAttribute('aria-setsize') === String(n), n);
}

/** A list row as the screens draw them: a title, a line of facts and a tag. */
async function fillList(page: Page, n: number): Promise<void> {
  await page.evaluate(({ id, n }) => {
    const c = document.getElementById(id)!;
    c.replaceChildren();
    for (let i = 0; i < n; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;align-items:center;height:72px;padding:0 16px;border-bottom:1px solid #eee;background:#fff';
      const icon = document.createElement('div');
      icon.style.cssText = `flex:none;width:48px;height:48px;border-radius:6px;margin-right:12px;background:hsl(${(i * 37) % 360} 45% 70%)`;
      const text = document.createElement('div');
      text.style.cssText = 'flex:1;min-width:0';
      const title = document.createElement('div');
      title.style.cssText = 'font-size:16px;color:#333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
      title.textContent = `客户 ${i + 1} · 海景苑 ${(i % 30) + 1} 号楼`;
      const facts = document.createElement('div');
      facts.style.cssText = 'font-size:13px;color:#999;margin-top:4px';
      facts.textContent = `138${String(10000000 + i * 7919).slice(-8)} · 报备于 2024-05-${String((i % 28) + 1).padStart(2, '0')}`;
      const tag = document.createElement('span');
      tag.style.cssText = 'flex:none;font-size:12px;color:#f60;border:1px solid #f60;border-radius:3px;padding:1px 4px';
      tag.textContent = ['已报备', '已带看', '已成交'][i % 3];
      text.append(title, facts);
      row.append(icon, text, tag);
      c.appendChild(row);
    }
  }, { id: CONTENT, n });
}

interface Recording {
  /** rAF timestamps and the list's offset at each. */
  times: number[];
  ys: number[];
  released: boolean;
  /** Index of the first frame after the finger was lifted. */
  liftedAt: number;
  done: Promise<void>;
}

/**
 * Starts timing frames in the page. Recording stops by itself once the finger is up
 * and the list has not moved for 10 frames; those idle frames are not counted.
 */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __bench: Recording };
    const s = (window as any).__app.jq_s[id];
    let resolveDone!: () => void;
    const rec: Recording = { times: [], ys: [], released: false, liftedAt: -1, done: new Promise<void>((r) => (resolveDone = r)) };
    w.__bench = rec;
    let still = 0;
    const frame = (t: number) => {
      const y = s.y;
      const prev = rec.ys.length ? rec.ys[rec.ys.length - 1] : NaN;
      if (rec.released && rec.liftedAt < 0) rec.liftedAt = rec.times.length;
      rec.times.push(t);
      rec.ys.push(y);
      still = y === prev ? still + 1 : 0;
      if (rec.released && still >= 10) {
        rec.times.length -= still;
        rec.ys.length -= still;
        resolveDone();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, CONTENT);
}

/** Marks the finger as lifted and waits for the list to come to rest. */
async function stopRecording(page: Page): Promise<{ intervals: number[]; lifted: number; moved: number }> {
  return page.evaluate(async () => {
    const rec = (window as unknown as { __bench: Recording }).__bench;
    rec.released = true;
    await rec.done;
    const intervals = rec.times.slice(1).map((t, i) => t - rec.times[i]);
    return { intervals, lifted: Math.max(0, rec.liftedAt - 1), moved: rec.ys.length ? rec.ys[rec.ys.length - 1] - rec.ys[0] : 0 };
  });
}

/**
 * A quick flick: the finger goes down, travels `dy` px in FLICK_MS, and lifts. Each
 * move is placed where the finger is at the moment it is sent, so the finger's speed
 * does not depend on how long the protocol takes to deliver a move.
 */
async function fling(cdp: CDPSession, from: Pt, dy: number): Promise<void> {
  await touchDown(cdp, from);
  const t0 = performance.now();
  for (;;) {
    await wait(8);
    const f = Math.min(1, (performance.now() - t0) / FLICK_MS);
    await touchMove(cdp, { x: from.x, y: from.y + dy * f });
    if (f >= 1) break;
  }
  await touchUp(cdp);
}

/** The renderer's counters (counts, and durations in seconds). */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * rAF times are vsync times read through a clock coarsened to 0.1 ms with jitter, so
 * a frame that made its vsync reads 16.6 to 16.8 ms. A frame counts as over budget
 * when its interval is longer than the budget plus that reading error; anything over
 * budget then is a missed vsync (33.3 ms or more).
 */
const CLOCK_ERROR_MS = 1;
const OVER_MS = BUDGET_MS + CLOCK_ERROR_MS;

function summary(intervals: number[]) {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: intervals.length,
    over: intervals.filter((d) => d > OVER_MS).length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? NaN,
  };
}

const pct = (a: number, b: number) => (b ? `${((a / b) * 100).toFixed(1)} %` : 'n/a');
const ms = (v: number) => `${v.toFixed(1)} ms`;

const app = await launch({ device: 'Android', mode: '1' });
try {
  const { page } = app;
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('window.__name = (f) => f');
  // Without a stored session the app opens on the sign-in panel; the list panel is
  // reached from there like any forward move.
  await waitPanel(page, 'login');
  await page.waitForSelector('.page_no_double', { state: 'detached' });
  if (CUSTOMERS) {
    await openCustomers(page, ROWS);
  } else {
    await fillList(page, ROWS);
    await page.evaluate((p) => (window as any).__app.click_href(p), PANEL);
  }
  await waitPanel(page, PANEL);
  await page.waitForSelector('.page_no_double', { state: 'detached' });
  const cdp = await touchSession(page);
  const from = { x: 187, y: 560 };

  // One unmeasured fling warms up the code paths, then the list goes back to the top.
  await fling(cdp, from, -FLICK_PX);
  await wait(2500);
  await page.evaluate((id) => (window as any).__app.jq_s[id].scrollToTop(), CONTENT);
  await wait(300);

  await cdp.send('Performance.enable');
  const before = await metrics(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const all: number[] = [];
  let overDown = 0;
  console.log(`scroll benchmark: ${ROWS} rows${CUSTOMERS ? ' of the customer list (drawn by window)' : ''}, CPU ${CPU_SLOWDOWN}× slower, ${FLINGS} flings`);
  console.log(
    `method: the interval between successive requestAnimationFrame callbacks, from the finger going down until the list rests;\n` +
      `        a frame is over budget when its interval exceeds ${ms(OVER_MS)} (the ${ms(BUDGET_MS)} of 60 fps plus ${ms(CLOCK_ERROR_MS)} for the page clock's coarsening), i.e. it missed a vsync`,
  );
  for (let i = 0; i < FLINGS; i++) {
    // Mostly towards the end of the list, with one fling back up in the middle.
    const dy = i === FLINGS - 2 ? FLICK_PX : -FLICK_PX;
    await startRecording(page);
    await fling(cdp, from, dy);
    const { intervals, lifted, moved } = await stopRecording(page);
    all.push(...intervals);
    overDown += summary(intervals.slice(0, lifted)).over;
    const s = summary(intervals);
    console.log(
      `  fling ${i + 1}: moved ${Math.round(moved)} px in ${s.frames} frames, ${s.over} over budget (${pct(s.over, s.frames)}); interval p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`,
    );
    await wait(200);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const after = await metrics(cdp);
  const d = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
  const s = summary(all);
  console.log('all flings:');
  console.log(`  over budget       ${s.over} of ${s.frames} frames (${pct(s.over, s.frames)}): ${overDown} with the finger down, ${s.over - overDown} in the momentum`);
  console.log(`  interval p50      ${ms(s.p50)}`);
  console.log(`  interval p95      ${ms(s.p95)}`);
  console.log(`  interval max      ${ms(s.max)}`);
  // Where the main thread's time went (slowed down as measured): moving the list should
  // cause no layout, only the style work of the content's and the indicator's transforms.
  console.log('main thread during the flings:');
  console.log(`  layouts           ${d('LayoutCount')} (${ms(d('LayoutDuration') * 1000)})`);
  console.log(`  style recalcs     ${d('RecalcStyleCount')} (${ms(d('RecalcStyleDuration') * 1000)})`);
  console.log(`  script            ${ms(d('ScriptDuration') * 1000)}, ${ms((d('ScriptDuration') * 1000) / Math.max(1, s.frames))} a frame`);
  console.log(`  all tasks         ${ms(d('TaskDuration') * 1000)}, ${ms((d('TaskDuration') * 1000) / Math.max(1, s.frames))} a frame`);
} finally {
  await app.close();
}
