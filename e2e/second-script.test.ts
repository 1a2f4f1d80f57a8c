// The second script (the screens reached by a tap) as a user meets it when it is slow
// or fails: a tap that needs it waits with the mask and then goes on, a failed load
// says so and the next tap tries again. Taps are real touches; the script is held back
// or refused by the page's own route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { launch, waitPanel, SERVICE_ORIGIN, type Launched } from './harness';
import { startService, ACCOUNTS, type RefService } from './service';
import { shot, toastGone, toastSays } from './journey';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = any;
const REST_FAILED = '加载失败,请检查网络后重试';

let svc: RefService;
beforeAll(async () => {
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
});
afterAll(async () => {
  await svc?.close();
});

/** Launches signed in, with the second script's requests answered by `hold`. */
async function start(hold: (route: Route) => Promise<void>): Promise<Launched> {
  const s = await svc.signIn(ACCOUNTS.admin);
  const app = await launch({
    device: 'Android', mode: '1', serviceUrl: svc.url, waitRest: false,
    store: { userid: s.userid, rand_code: s.rand_code },
    routes: { '**/assets/rest-*.js': hold },
  });
  await app.page.waitForFunction(() => document.querySelector('#index_member strong')?.textContent !== '0');
  return app;
}

const maskShown = (page: Page) => page.evaluate(() => document.getElementById('ui_loading')?.style.display === 'block');
const restIn = (page: Page) => page.evaluate(() => (window as W).__app.restIn() as boolean);

describe('the screens reached by a tap', () => {
  it('a tap before they are in waits for them behind the mask, then opens the screen whole', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const app = await start(async (route) => {
      await held;
      await route.fallback();
    });
    try {
      const { page } = app;
      expect(await restIn(page)).toBe(false);
      await page.locator('.tile:has-text("楼盘列表")').tap();
      await page.waitForTimeout(300);
      // Still on the dashboard, with the mask up: nothing is half drawn, and the tap is kept.
      expect(await page.evaluate(() => (window as W).__app.nav.active)).toBe('index');
      expect(await maskShown(page)).toBe(true);
      await shot(page, 'second-script-waiting');
      release();
      await waitPanel(page, 'house');
      await page.waitForSelector('#house_list .house_li');
      expect(await maskShown(page)).toBe(false);
      expect(await restIn(page)).toBe(true);
      // Its other panels were built with it, each once.
      expect(await page.evaluate(() => document.querySelectorAll('#kehu_list #kehu_list_content').length)).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('a failed load says so and leaves the screen usable; the next tap loads it and goes on', async () => {
    let refuse = true;
    let asked = 0;
    const app = await start(async (route) => {
      asked++;
      if (refuse) await route.abort('connectionrefused');
      else await route.fallback();
    });
    try {
      const { page } = app;
      // The load once the first panel is usable fails quietly: nobody asked for it yet.
      await page.waitForTimeout(1200);
      expect(asked).toBeGreaterThanOrEqual(1);
      expect(await page.evaluate(() => document.getElementById('tao_loaders'))).toBeNull();
      await page.locator('.tile:has-text("楼盘列表")').tap();
      await toastSays(page, REST_FAILED);
      await shot(page, 'second-script-failed');
      expect(await page.evaluate(() => (window as W).__app.nav.active)).toBe('index');
      expect(await maskShown(page)).toBe(false);
      await toastGone(page);
      refuse = false;
      await page.locator('.tile:has-text("楼盘列表")').tap();
      await waitPanel(page, 'house');
      await page.waitForSelector('#house_list .house_li');
      // Back on the dashboard, the tab bar and the other tiles work as before.
      await page.locator('#house .back').tap();
      await waitPanel(page, 'index');
    } finally {
      await app.close();
    }
  });
});
