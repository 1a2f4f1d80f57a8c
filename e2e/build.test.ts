// The build for every device and mode: relative paths, a page that runs from file://,
// the sample picture only where photos are replaced by it, and settings refused by name.
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../app/config-schema';
import { buildApp, BUDGET_KB, CALLED_ON_LOAD, REST_NAME } from '../scripts/build';
import { launchBrowser, ROOT } from './harness';

const run = promisify(execFile);
const out = mkdtempSync(join(tmpdir(), 'app-builds-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('builds', () => {
  const pairs = ['Android', 'iPhone', 'weixin'].flatMap((d) => ['0', '1', '2'].map((m) => [d, m] as const));

  it.each(pairs)('%s mode %s builds a self-contained page within the budget', async (APP_DEVICE, APP_MODE) => {
    const dir = join(out, `${APP_DEVICE}-${APP_MODE}`);
    const cfg = configFromEnv({ APP_DEVICE, APP_MODE, APP_WX_SDK_INTEGRITY: 'sha384-AAAA' });
    const { gzipKb, onDemand, modules } = await buildApp(cfg, dir, true);
    expect(gzipKb).toBeLessThan(BUDGET_KB);
    // What is loaded on demand sits beside the page as classic scripts, outside the first load.
    expect(onDemand.map((d) => d.name)).toEqual([REST_NAME, 'HTML sanitiser (DOMPurify)', 'gallery (PhotoSwipe)',
      ...(APP_MODE === '1' ? ['QR decoder (jsQR)'] : [])]);
    for (const f of ['lib/dompurify/purify.min.js', 'lib/photoswipe/photoswipe.umd.min.js']) expect(existsSync(join(dir, f))).toBe(true);
    expect(existsSync(join(dir, 'lib/jsqr/jsQR.js'))).toBe(APP_MODE === '1');
    console.log(`${APP_DEVICE} mode ${APP_MODE}: ${modules.first.length} modules in the first script, ${modules.rest.length} in the second; first load ${gzipKb.toFixed(1)} KB gzipped; on demand ${
      onDemand.map((d) => `${d.name} ${d.gzipKb.toFixed(1)} KB`).join(', ')}`);
    // Every module runs once: none is in both scripts, the screens reached by a tap are
    // only in the second, what the first panel needs only in the first.
    expect(modules.first.filter((m) => modules.rest.includes(m))).toEqual([]);
    expect(modules.rest).toEqual(expect.arrayContaining(['app/rest.ts', 'app/screens/customers/index.ts', 'app/screens/houses/index.ts']));
    expect(modules.first).toEqual(expect.arrayContaining(['app/main.ts', 'app/kit/dom.ts', 'app/shell/page.ts', 'app/screens/dashboard/index.ts']));
    expect(modules.first.filter((m) => /^app\/screens\/(customers|houses|house-news|messages|stores|viewing|installs|pictures)\//.test(m))).toEqual([]);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).not.toMatch(/(src|href)="\//);
    expect(page).not.toContain('type="module"');
    // The device build loads Cordova's own bridge first; the browser builds have none.
    expect(/<script src="cordova\.js"><\/script>\s*<script defer src="\.\/assets\//.test(page)).toBe(APP_MODE === '0');
    expect(existsSync(join(dir, 'style/img/navbar_1s.png'))).toBe(true);
    expect(existsSync(join(dir, 'sample.js'))).toBe(APP_MODE !== '0');
    const jsFile = join(dir, page.match(/src="\.\/(assets\/[^"]+\.js)"/)![1]);
    const js = readFileSync(jsFile, 'utf8');
    expect(new RegExp(`z_device:["\`]${APP_DEVICE}["\`]`).test(js)).toBe(true);
    // The first script opens with the compile hint (its functions run at start), the
    // second, whose screens wait for a tap, does not; the compressed copies match.
    expect(js.startsWith(`${CALLED_ON_LOAD}\n`)).toBe(true);
    expect(gunzipSync(readFileSync(`${jsFile}.gz`)).toString()).toBe(js);
    const rest = readdirSync(join(dir, 'assets')).find((f) => /^rest-.*\.js$/.test(f))!;
    expect(readFileSync(join(dir, 'assets', rest), 'utf8')).not.toContain(CALLED_ON_LOAD);
    // The sanitiser itself (one of its option names that the app's own policy, which
    // is in the first script, never sets) is not in the first script.
    expect(js).not.toContain('SAFE_FOR_TEMPLATES');
  }, 60000);

  it('the page runs from file:// with its pictures', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(pathToFileURL(join(out, 'Android-1', 'index.html')).href);
      await page.waitForFunction(() => !!document.getElementById('index') && (window as any).__app?.nav.active);
      // The second script comes beside the page, from file:// too, and builds its panels.
      await page.waitForFunction(() => (window as any).__app.restIn() && !!document.getElementById('kehu_list_content'));
      expect(await page.evaluate(() => typeof (window as any).__app.click_kehu_list)).toBe('function');
      // Every picture of the dashboard and its tab bar, and the page's icon.
      await page.waitForFunction(() => [...document.querySelectorAll('#index img, #navbar img')].every((i) => (i as HTMLImageElement).complete));
      const pictures = await page.evaluate(() => [...document.querySelectorAll('#index img, #navbar img')]
        .map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0] as const));
      expect(pictures.filter(([, shown]) => !shown)).toEqual([]);
      // The tiles' pictures are drawn in the page, each its own, in its tile's size.
      const tiles = await page.evaluate(() => [...document.querySelectorAll('#index .tile svg.tile_icon')]
        .map((i) => [i.getAttribute('data-icon'), i.getAttribute('viewBox'), i.querySelectorAll('path, rect, circle').length > 2] as const));
      expect(new Set(tiles.map(([name]) => name)).size).toBe(7);
      expect(tiles.map(([, box, drawn]) => [box, drawn])).toEqual([...Array(3).fill(['0 0 42 42', true]), ...Array(4).fill(['0 0 36 36', true])]);
      // They are asked for after the first layout (none ahead of it, in the page or by preload).
      expect(await page.evaluate(() => [...document.querySelectorAll('#index img, #navbar img')].filter((i) => (i as HTMLImageElement).loading !== 'lazy').length)).toBe(0);
      expect(await page.evaluate(() => document.querySelectorAll('link[rel=preload][as=image]').length)).toBe(0);
      const icon = await page.evaluate(async () => {
        const href = (document.querySelector('link[rel=icon]') as HTMLLinkElement).href;
        const img = new Image();
        img.src = href;
        await img.decode();
        return img.naturalWidth;
      });
      expect(icon).toBe(96);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('the WeChat build loads the SDK with its integrity hash', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.route('https://res.wx.qq.com/**', (r) => r.fulfill({ status: 200, body: '', contentType: 'text/javascript' }));
      await page.goto(pathToFileURL(join(out, 'weixin-2', 'index.html')).href);
      await page.waitForFunction(() => !!document.querySelector('script[src*="jweixin"]'));
      const sri = await page.getAttribute('script[src*="jweixin"]', 'integrity');
      expect(sri).toBe('sha384-AAAA');
    } finally {
      await browser.close();
    }
  });

  it.each([
    [{ APP_DEVICE: 'Windows' }, 'APP_DEVICE must be one of Android, iPhone, weixin'],
    [{ APP_MODE: '9' }, 'APP_MODE must be one of 0, 1, 2'],
    [{ APP_AMAP_KEY: 'short' }, 'APP_AMAP_KEY must be 32 hexadecimal characters'],
  ])('npm run build with %j stops and names the setting', async (bad, message) => {
    const err = await run('npx', ['tsx', resolve(ROOT, 'scripts/build.ts')], {
      cwd: ROOT, env: { ...process.env, ...bad, OUT_DIR: join(out, 'refused') },
    }).then(() => null, (e) => e);
    expect(err).not.toBeNull();
    expect(err.code).toBe(2);
    expect(err.stderr).toContain(message);
    expect(existsSync(join(out, 'refused'))).toBe(false);
  });
});
