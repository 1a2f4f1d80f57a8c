// End-to-end harness: builds the app once per device and mode (cached by a hash of
// the sources), opens it in headless Chromium at 375×667 with touch, and routes the
// app's fixed test addresses: the page from http://app.test/sub/ (a sub-path, as a
// static server would serve it) and the service from https://service.test, forwarded
// to whichever service a test starts. The device build gets the Cordova globals.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join, resolve, extname } from 'node:path';
import { configFromEnv } from '../app/config-schema';
import { buildApp } from '../scripts/build';
import { appPagePolicy } from '../server/http/csp';
import { checkReply, checkRequest, faultLine, posted } from '../protocol/index.ts';
import { cordovaWww as preparedCordovaWww } from './cordova-runtime';
import { phoneScript, type PhoneOptions } from './phone';

export const ROOT = resolve(import.meta.dirname, '..');
export const APP_ORIGIN = 'http://app.test';
export const APP_URL = `${APP_ORIGIN}/sub/index.html`;
// TLS, as the device and WeChat web builds require of every service address but loopback.
export const SERVICE_ORIGIN = 'https://service.test';
/** The user agent of Android's system web view, as a Cordova app's page sees it. */
export const ANDROID_WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 13; TestPhone 1 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';
/** The user agent of the iPhone's WKWebView. */
export const IPHONE_WEBVIEW_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/** A well-formed map key for test builds. */
export const TEST_AMAP_KEY = '0123456789abcdef0123456789abcdef';

export type DeviceName = 'Android' | 'iPhone' | 'weixin';
export type ModeName = '0' | '1' | '2';

function sourceHash(): string {
  const hash = createHash('sha1');
  const walk = (dir: string) => {
    for (const f of readdirSync(dir).sort()) {
      const p = join(dir, f);
      const st = statSync(p);
      if (st.isDirectory()) walk(p);
      else if (!f.endsWith('.test.ts')) hash.update(`${p}:${st.size}:${st.mtimeMs}\n`);
    }
  };
  walk(join(ROOT, 'app'));
  hash.update(readFileSync(join(ROOT, 'scripts/build.ts')));
  return hash.digest('hex').slice(0, 10);
}

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Builds (or reuses) the app for one device and mode, with further build settings if
 * given (APP_WX_SDK_URL, ...); safe across parallel test workers.
 */
export async function ensureBuild(device: DeviceName, mode: ModeName, settings: Record<string, string> = {}): Promise<string> {
  const base = join(ROOT, 'dist-e2e');
  mkdirSync(base, { recursive: true });
  const extra = Object.keys(settings).length
    ? `-${createHash('sha1').update(JSON.stringify(Object.entries(settings).sort())).digest('hex').slice(0, 8)}`
    : '';
  const dir = join(base, `${device}-${mode}-${sourceHash()}${extra}`);
  const done = join(dir, 'index.html');
  const lock = `${dir}.lock`;
  for (let i = 0; i < 1200 && !existsSync(done); i++) {
    try {
      mkdirSync(lock);
    } catch {
      await sleep(100);
      continue;
    }
    try {
      const cfg = configFromEnv({
        ...settings,
        APP_SERVICE_URL: SERVICE_ORIGIN,
        APP_DEVICE: device,
        APP_MODE: mode,
        APP_AMAP_KEY: TEST_AMAP_KEY,
      });
      await buildApp(cfg, dir, true);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  if (!existsSync(done)) throw new Error(`build for ${device}/${mode} did not appear`);
  return dir;
}

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync',
      '--disable-gpu', '--disable-quic',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
};

export interface LaunchOptions {
  device?: DeviceName;
  mode?: ModeName;
  /** Where requests to the service go (the reference service or a recording one). */
  serviceUrl?: string;
  /** Local store contents before the app starts. */
  store?: Record<string, string>;
  /** Device build: fire deviceready after load (default true). */
  autoReady?: boolean;
  /** Device build: user agent of the web view. */
  userAgent?: string;
  /** Device build: connection type reported by the network plugin. */
  connection?: string;
  /** A touch screen (default true); without one the app emulates touches from the mouse. */
  touch?: boolean;
  /** Device build without `phone`: scripts standing in for further plugins, run before the page's own. */
  plugins?: string[];
  /** Further build settings, e.g. { APP_WX_SDK_URL, APP_WX_SDK_INTEGRITY }. */
  settings?: Record<string, string>;
  /** Routes set up before the page loads (addresses the build fetches at start, such as the WeChat SDK). */
  routes?: Record<string, Parameters<BrowserContext['route']>[1]>;
  /** Wait for the second script before the journey starts (default true). */
  waitRest?: boolean;
  /**
   * Hold the first script back (its request waits for `releaseFirstScript`): the page
   * shows what its markup alone draws, and launch returns without waiting for the app.
   */
  holdFirstScript?: boolean;
  /**
   * The device build on the real Cordova of the phone's platform (Android, or the iPhone
   * build on cordova-ios with platform "ios"): the prepared project's cordova.js and plugin
   * JavaScript, with only the phone's native side stood in (e2e/phone-native.js). Without
   * it, a device build gets the hand-written Cordova globals below.
   */
  phone?: PhoneOptions;
}

export interface Launched {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Device build: the Android back key. */
  backButton(): Promise<void>;
  /** Device build without `phone`: fires deviceready now (with `phone`, Cordova fires it after the native start-up answers). */
  deviceReady(): Promise<void>;
  /** Device build: what the Cordova stand-ins were asked to do (with `phone`: see nativeCalls). */
  cordovaCalls(): Promise<Array<[string, ...unknown[]]>>;
  /** Calls window.__app[name](...args) in the page. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
  /** What the page's policy refused so far (directive and what it blocked). */
  violations(): Promise<string[]>;
  /** With holdFirstScript: lets the first script's request go on. */
  releaseFirstScript(): void;
}

/** Cordova globals for the device build, recording every call in window.__cordova. */
function cordovaStandIns(connection: string, autoReady: boolean): string {
  return `(() => {
    const calls = window.__cordova = [];
    const rec = (name) => (...a) => { calls.push([name, ...a.filter(x => typeof x !== 'function')]); };
    window.cordova = { platformId: 'test', plugins: {} };
    window.device = { model: 'TestPhone 1', platform: 'Android', uuid: 'test-uuid-0001', version: '13' };
    window.StatusBar = { backgroundColorByHexString: rec('StatusBar.backgroundColorByHexString'), hide: rec('StatusBar.hide'), show: rec('StatusBar.show') };
    window.Keyboard = { hideFormAccessoryBar: rec('Keyboard.hideFormAccessoryBar'), disableScroll: rec('Keyboard.disableScroll') };
    Object.defineProperty(navigator, 'connection', { value: { type: ${JSON.stringify(connection)} }, configurable: true });
    navigator.notification = { alert: (m, cb, t, b) => { calls.push(['notification.alert', m, t, b]); } };
    navigator.splashscreen = { hide: rec('splashscreen.hide') };
    navigator.app = { exitApp: rec('app.exitApp') };
    ${autoReady ? `window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 20));` : ''}
  })();`;
}

export async function launch(opts: LaunchOptions = {}): Promise<Launched> {
  // Every request the app posts to the reference service, and every reply it gets, is held
  // to the protocol's description; close() fails with whatever differed.
  const breaches: string[] = [];
  const protocolOf = (method: string, url: string, body: string) => {
    if (method !== 'POST' || !new URL(url).pathname.endsWith('/admin_1/json1.php')) return undefined;
    const fields = [...new URLSearchParams(body)] as Array<[string, string]>;
    const act = fields[0]?.[0] === 'act' ? fields[0][1] : '';
    const described = posted(act);
    if (!described) breaches.push(`act ${JSON.stringify(act)} is not an action the app posts`);
    else for (const f of checkRequest(described, fields)) breaches.push(`${act}: ${faultLine(f)}`);
    return described;
  };
  const ios = opts.phone?.platform === 'ios';
  const device = opts.phone ? (ios ? 'iPhone' : 'Android') : opts.device ?? 'Android';
  const mode = opts.phone ? '0' : opts.mode ?? '1';
  const dir = await ensureBuild(device, mode, opts.settings);
  const cordovaWww = opts.phone ? await preparedCordovaWww(ios ? 'ios' : 'android') : '';
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: opts.touch ?? true,
    hasTouch: opts.touch ?? true,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? (opts.phone ? (ios ? IPHONE_WEBVIEW_UA : ANDROID_WEBVIEW_UA) : undefined),
  });
  let releaseFirstScript = () => {};
  const firstScriptHeld = new Promise<void>((resolve) => (releaseFirstScript = resolve));
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const rel = decodeURIComponent(url.pathname.replace(/^\/sub\//, ''));
    if (opts.holdFirstScript && /^assets\/app-[^/]+\.js$/.test(rel)) await firstScriptHeld;
    // The platform's own files sit beside the app's, as in the prepared project's www/.
    const base = cordovaWww && /^(cordova\.js|cordova_plugins\.js|plugins\/)/.test(rel) ? cordovaWww : dir;
    const file = resolve(base, rel || 'index.html');
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    // The page gets the policy the reference service sends with it, so every journey runs
    // under it: anything inline the app would need shows up as a recorded violation.
    if (extname(file) === '.html') headers['content-security-policy'] = pagePolicy(opts.settings);
    await route.fulfill({ status: 200, body: readFileSync(file), headers });
  });
  await context.route(`${SERVICE_ORIGIN}/**`, async (route) => {
    if (!opts.serviceUrl) {
      await route.abort('connectionrefused');
      return;
    }
    const url = route.request().url().replace(SERVICE_ORIGIN, opts.serviceUrl.replace(/\/$/, ''));
    const described = protocolOf(route.request().method(), url, route.request().postData() ?? '');
    try {
      const response = await route.fetch({ url });
      // The app reads the body only of a success status.
      if (described && response.ok()) {
        let reply: unknown;
        try {
          reply = JSON.parse(await response.text());
        } catch {
          reply = undefined;
        }
        for (const f of checkReply(described, reply)) breaches.push(`reply of ${described.act}: ${faultLine(f)}`);
      }
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => {});
    }
  });
  for (const [pattern, handler] of Object.entries(opts.routes ?? {})) await context.route(pattern, handler);
  if (opts.store) {
    const entries = JSON.stringify(opts.store);
    await context.addInitScript(`(() => { if (!sessionStorage.getItem('__seeded')) { const e = ${entries}; for (const k in e) localStorage.setItem(k, e[k]); sessionStorage.setItem('__seeded', '1'); } })();`);
  }
  if (opts.phone) await context.addInitScript(phoneScript(opts.phone));
  else if (mode === '0') await context.addInitScript(cordovaStandIns(opts.connection ?? 'wifi', opts.autoReady ?? true));
  for (const script of mode === '0' && !opts.phone ? opts.plugins ?? [] : []) await context.addInitScript(script);
  await context.addInitScript(`(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || e.sample || '')));
  })();`);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  // A held deferred script holds DOMContentLoaded too: the page is taken as soon as it is on its way.
  if (opts.holdFirstScript) await page.goto(APP_URL, { waitUntil: 'commit' });
  else {
    await page.goto(APP_URL);
    await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app && !!document.getElementById('index'));
  }
  // Journeys call the operations of any screen at once: the second script (the screens
  // reached by a tap, added once the first panel is usable) is in before they start.
  if ((opts.waitRest ?? true) && !opts.holdFirstScript) await page.waitForFunction(() => (window as unknown as { __app: { restIn(): boolean } }).__app.restIn());
  return {
    browser,
    context,
    page,
    backButton: () =>
      opts.phone
        ? page.evaluate(() => void (window as unknown as { __phone: { backButton(): void } }).__phone.backButton())
        : page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
    deviceReady: () => page.evaluate(() => void document.dispatchEvent(new Event('deviceready'))),
    cordovaCalls: () => page.evaluate(() => (window as unknown as { __cordova?: Array<[string, ...unknown[]]> }).__cordova ?? []),
    call: (name, ...args) =>
      page.evaluate(([n, a]) => {
        const app = (window as unknown as { __app: Record<string, (...x: unknown[]) => unknown> }).__app;
        const r = app[n as string](...(a as unknown[]));
        return r === undefined ? null : JSON.parse(JSON.stringify(r));
      }, [name, args] as const),
    close: async () => {
      await browser.close();
      const lines = [...new Set(breaches.splice(0))];
      if (lines.length) throw new Error(`requests or replies outside the protocol:\n  ${lines.join('\n  ')}`);
    },
    violations: () => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    releaseFirstScript,
  };
}

/** The app page's policy as the reference service sends it, for the hosts of this build. */
function pagePolicy(settings: Record<string, string> = {}): string {
  const scriptHosts = settings.APP_WX_SDK_URL ? [new URL(settings.APP_WX_SDK_URL).origin] : [];
  return appPagePolicy({ appScriptHosts: scriptHosts, appConnectHosts: [SERVICE_ORIGIN] });
}

/** Id of the active (shown) panel as the navigation sees it. */
export async function activePanel(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __app: { nav: { active: string } } }).__app.nav.active);
}

/** Waits until the panel is active and its transition has finished. */
export async function waitPanel(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (pid) => {
      const n = (window as unknown as { __app: { nav: { active: string; moving: boolean } } }).__app.nav;
      return n.active === pid && !n.moving;
    },
    id,
  );
}
