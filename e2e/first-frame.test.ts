// The first frame comes with the page: the build writes the dashboard (header, tiles,
// figure blocks, tab bar) into index.html, so the browser draws it before the first
// script has arrived, and the script takes that markup over as it is. Held to what the
// run-time builder makes in the browser, for the device, test and WeChat web builds.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, APP_URL, ensureBuild, launch, waitPanel, type DeviceName, type ModeName } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';

const SHOTS = join('test-results', 'first-frame');
mkdirSync(SHOTS, { recursive: true });
// The WeChat web build's SDK from a local stand-in (the test only needs it to load).
const SDK_URL = 'https://sdk.test/jweixin-1.0.0.js';
const SETTINGS: Record<ModeName, Record<string, string>> = { '0': {}, '1': {}, '2': { APP_WX_SDK_URL: SDK_URL } };
const script = (body: string) => (route: Route) => route.fulfill({ status: 200, body, headers: { 'content-type': 'text/javascript' } });
// Cordova's own bridge is the platform's (the harness puts stand-ins of its globals in place).
const ROUTES = { [`${SDK_URL}*`]: script('window.wx = { ready() {}, error() {}, config() {} };'), [`${APP_ORIGIN}/sub/cordova.js`]: script('') };

const BUILDS: Array<[string, DeviceName, ModeName]> = [
  ['device build', 'Android', '0'],
  ['test build', 'Android', '1'],
  ['WeChat web build', 'weixin', '2'],
];

/**
 * The app root as a list of its elements in document order, each with its tag, its
 * attributes and its own text: what two ways of making the same markup must agree on.
 */
function shape(root: Element): string[] {
  return [...root.querySelectorAll('*')].map((el) => {
    const attrs = [...el.attributes].map((a) => `${a.name}=${a.value}`).sort().join(' ');
    const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('|');
    return `<${el.localName} ${attrs}>${text}`;
  });
}

let svc: RefService;
let session: Awaited<ReturnType<RefService['signIn']>>;
beforeAll(async () => {
  svc = await startService();
  session = await svc.signIn(ACCOUNTS.admin);
});
afterAll(() => svc?.close());

describe.each(BUILDS)('%s', (_build, device, mode) => {
  it('draws the finished dashboard before its script arrives; the script takes it over as it is', async () => {
    const app = await launch({
      device, mode, serviceUrl: svc.url, settings: SETTINGS[mode], holdFirstScript: true,
      store: { userid: session.userid, rand_code: session.rand_code },
      routes: ROUTES,
    });
    const errors: string[] = [];
    app.page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    app.page.on('pageerror', (e) => errors.push(e.message));
    try {
      const { page } = app;
      // Markup and style sheet alone: every picture in, and no script of the app's has run.
      await page.waitForFunction(() => !!document.getElementById('navbar')
        && [...document.querySelectorAll<HTMLImageElement>('#index img, #navbar img')].every((i) => i.complete && i.naturalWidth > 0)
        && document.styleSheets.length > 0);
      expect(await page.evaluate(() => '__app' in window)).toBe(false);
      await page.screenshot({ path: join(SHOTS, `${device}-${mode}-script-held.png`) });
      const seen = await page.evaluate(() => {
        const box = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return [Math.round(r.top), Math.round(r.bottom), Math.round(r.width)];
        };
        return {
          header: box('#index .header'),
          title: document.getElementById('index_h1')!.textContent,
          tiles: [...document.querySelectorAll('#index .tile')].map((t) => [t.textContent, Math.round(t.getBoundingClientRect().height) > 40]),
          figures: [...document.querySelectorAll('#index .fig strong')].map((f) => f.textContent),
          navbar: box('#navbar'),
          tabs: [...document.querySelectorAll('#navbar .tab')].map((t) => t.textContent),
        };
      });
      expect(seen.header).toEqual([0, 45, 375]);
      expect(seen.title).toBe('管理端');
      expect(seen.tiles).toEqual(['门店管理', '客户管理', '带看确认', '楼盘列表', '楼盘动态', '楼盘户型', '成交情况'].map((t) => [t, true]));
      expect(seen.figures).toEqual(Array(10).fill('0'));
      expect(seen.navbar[1]).toBe(667);
      expect(seen.tabs).toEqual(['总管理', '动态', '我的']);

      // Every element the page was drawn with stays: the script adds listeners, nothing else.
      await page.evaluate(() => void ((window as unknown as { __drawn: Element[] }).__drawn = [...document.querySelectorAll('#app *')]));
      app.releaseFirstScript();
      await page.waitForFunction(() => (window as unknown as { __app?: { runtime: { is_get_first: boolean } } }).__app?.runtime.is_get_first === true);
      const kept = await page.evaluate(() => {
        const drawn = (window as unknown as { __drawn: Element[] }).__drawn;
        const panels = [...document.querySelectorAll('#app > .panel')];
        return {
          connected: drawn.every((el) => el.isConnected),
          // The dashboard's own elements, every panel and the tab bar are the ones drawn
          // (the scroll container's bar is added once the first frame is up).
          added: [...document.querySelectorAll('#index *, #navbar *')].filter((el) => !drawn.includes(el)).map((el) => el.className),
          panels: panels.every((p) => drawn.includes(p)),
          marked: document.getElementById('app')!.hasAttribute('data-first-frame'),
          figure: document.querySelector('#index_kehu strong')!.textContent,
        };
      });
      expect(kept).toMatchObject({ connected: true, added: ['scroll_bar'], panels: true, marked: false });
      const me = await svc.act('store_get_me', session);
      expect(kept.figure).toBe(String(me.app.num_kehu_1));
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `${device}-${mode}-filled.png`) });
      // The taken-over tiles answer a tap.
      await waitPanel(page, 'index');
      await page.locator('#index .tiles3 .tile').nth(1).tap();
      await waitPanel(page, 'kehu_list');
      expect(errors).toEqual([]);
      expect(await app.violations()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('starts only once the page has drawn its own first frame, even with the script already in', async () => {
    const app = await launch({
      device, mode, serviceUrl: svc.url, settings: SETTINGS[mode], routes: ROUTES, store: { userid: session.userid, rand_code: session.rand_code },
      autoReady: false,
    });
    try {
      const { page } = app;
      // The device's ready event, once and not sticky, while the start still waits for the frame.
      if (mode === '0') await page.context().addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.dispatchEvent(new Event('deviceready'))));
      // The start sets the app's timer first of all: note whether a frame showing the
      // dashboard had been begun by then (a frame's callbacks run before its layout and
      // paint, and the start waits for the end of that frame).
      await page.context().addInitScript(() => {
        const w = window as unknown as { __timers: Array<[number, boolean]>; __panelFrame: boolean };
        w.__timers = [];
        w.__panelFrame = false;
        const frame = () => {
          if (document.querySelector('#index .tile')) w.__panelFrame = true;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const set = window.setInterval.bind(window);
        window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
          w.__timers.push([ms ?? 0, w.__panelFrame]);
          return set(fn, ms, ...rest);
        }) as typeof window.setInterval;
      });
      // The script is in before the page can be drawn: the style sheet (which the first
      // frame waits for) comes only after the script has been served.
      let scriptServed = () => {};
      const served = new Promise<void>((resolve) => (scriptServed = resolve));
      await page.context().route(/\/assets\/app-[^/]+\.js$/, async (route) => {
        scriptServed();
        await route.fallback();
      });
      await page.context().route(/\/assets\/style-[^/]+\.css$/, async (route) => {
        await served;
        await new Promise((r) => setTimeout(r, 30));
        await route.fallback();
      });
      await page.goto(APP_URL);
      await page.waitForFunction(() => (window as unknown as { __app?: { runtime: { is_get_first: boolean } } }).__app?.runtime.is_get_first === true);
      expect(await page.evaluate(() => (window as unknown as { __timers: Array<[number, boolean]> }).__timers.find(([ms]) => ms === 6000))).toEqual([6000, true]);
      // Device ready reached the app even though it came before the start (the status bar is set there).
      if (mode === '0') {
        await page.waitForFunction(() => (window as unknown as { __cordova: unknown[][] }).__cordova.some((c) => c[0] === 'StatusBar.backgroundColorByHexString'), null, { timeout: 5000 });
      }
    } finally {
      await app.close();
    }
  });

  it('the built markup is what the run-time builder makes in the browser', async () => {
    const dir = await ensureBuild(device, mode, SETTINGS[mode]);
    const app = await launch({ device, mode, settings: SETTINGS[mode], holdFirstScript: true, routes: ROUTES });
    try {
      const { page } = app;
      app.releaseFirstScript();
      const built = readFileSync(join(dir, 'index.html'), 'utf8');
      const markup = /<div id="app"[^>]*>[\s\S]*<\/div>(?=\s*<\/body>)/.exec(built)![0];
      // The same page with an empty app root, and the first script told to do what the
      // build has it do: build the first frame as document ready does (the run-time
      // builder, in this browser) and stop there.
      await page.context().route(APP_URL, (route) => route.fulfill({
        status: 200, body: built.replace(markup, '<div id="app"></div>'), headers: { 'content-type': 'text/html; charset=utf-8' },
      }));
      await page.context().addInitScript(() => void ((window as unknown as { __makeFirstFrame: boolean }).__makeFirstFrame = true));
      await page.goto(APP_URL);
      await page.waitForFunction(() => document.getElementById('app')?.hasAttribute('data-first-frame'));
      const [fromBuild, fromRun] = await page.evaluate(([m, s]) => {
        const shapeOf = new Function(`return (${s})`)() as (root: Element) => string[];
        const parsed = new DOMParser().parseFromString(`<!doctype html><body>${m}`, 'text/html').getElementById('app')!;
        const live = document.getElementById('app')!;
        // The root's own attributes too: the order of the builder's elements must match.
        return [[live.getAttribute('data-first-frame'), ...shapeOf(live)], [parsed.getAttribute('data-first-frame'), ...shapeOf(parsed)]];
      }, [markup, shape.toString()] as const);
      expect(fromBuild.length).toBeGreaterThan(100);
      expect(fromRun).toEqual(fromBuild);
    } finally {
      await app.close();
    }
  });
});

describe('start-up order', () => {
  it('device ready comes after both parts of document ready, however the page\'s paint entry falls between them', async () => {
    const app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, holdFirstScript: true });
    try {
      const { page } = app;
      await page.addInitScript(() => {
        const w = window as unknown as { __atFirstPost: { act: string; overlays: boolean } | null };
        w.__atFirstPost = null;
        // The paint entry reaches the page a frame or more after the paint: here it is
        // missing for the first two looks and there from the third on.
        const byType = performance.getEntriesByType.bind(performance);
        let looks = 0;
        performance.getEntriesByType = ((type: string) => (type === 'paint' && ++looks <= 2 ? [] : byType(type))) as typeof performance.getEntriesByType;
        // Frames come late, as on a busy phone.
        const frame = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb: FrameRequestCallback) => window.setTimeout(() => frame(cb), 40);
        // The first request device ready posts (the version check) finds the rest of
        // document ready done: the overlays are in the page.
        const post = window.fetch.bind(window);
        window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
          w.__atFirstPost ??= { act: new URLSearchParams(String(init?.body ?? '')).get('act') ?? '', overlays: !!document.getElementById('ui_loading') };
          return post(input, init);
        }) as typeof window.fetch;
      });
      await page.reload({ waitUntil: 'commit' });
      app.releaseFirstScript();
      await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app);
      await waitPanel(page, 'login');
      expect(await page.evaluate(() => (window as unknown as { __atFirstPost: unknown }).__atFirstPost)).toEqual({ act: 'get_newBeta', overlays: true });
    } finally {
      await app.close();
    }
  });
});

describe('markup that does not match the script', () => {
  it('is built again: the dashboard is whole and answers, and the mismatch is logged', async () => {
    const built = readFileSync(join(await ensureBuild('Android', '1'), 'index.html'), 'utf8');
    // A page edited by hand: one tile less than the script builds.
    const edited = built.replace(/<a class="tile" role="button"><svg class="tile_icon"(?:(?!<\/svg>).)*data-icon="index_kehu"(?:(?!<\/a>).)*<span>客户管理<\/span><\/a>/, '');
    expect(edited).not.toBe(built);
    const errors: string[] = [];
    const app = await launch({
      device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: session.userid, rand_code: session.rand_code },
      routes: { [APP_URL]: (route: Route) => route.fulfill({ status: 200, body: edited, headers: { 'content-type': 'text/html; charset=utf-8' } }) },
      holdFirstScript: true,
    });
    app.page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    try {
      const { page } = app;
      app.releaseFirstScript();
      await page.waitForFunction(() => (window as unknown as { __app?: { runtime: { is_get_first: boolean } } }).__app?.runtime.is_get_first === true);
      expect(await page.locator('#index .tile').allTextContents()).toEqual(['门店管理', '客户管理', '带看确认', '楼盘列表', '楼盘动态', '楼盘户型', '成交情况']);
      expect(await page.locator('#app > #index').count()).toBe(1);
      expect(errors.join('\n')).toMatch(/made ahead/);
      await waitPanel(page, 'index');
      await page.locator('#index .tiles3 .tile').nth(1).tap();
      await waitPanel(page, 'kehu_list');
    } finally {
      await app.close();
    }
  });
});
