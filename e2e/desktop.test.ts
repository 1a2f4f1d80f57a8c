// The test build in a desktop browser, as a tester drives it with a mouse against the
// reference service: a mouse drag turns the property carousel (the browser's own
// picture drag does not take over), and the browser's back button goes back one panel
// instead of leaving the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch, waitPanel, SERVICE_ORIGIN, APP_URL, type Launched } from './harness';
import { settled } from './journey';
import { startService, ACCOUNTS, type RefService } from './service';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = any;
const SHOTS = 'test-results/desktop';
mkdirSync(SHOTS, { recursive: true });

let svc: RefService;
let app: Launched;
let page: Page;


beforeAll(async () => {
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
  const s = await svc.signIn(ACCOUNTS.admin);
  app = await launch({ device: 'Android', mode: '1', touch: false, serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code } });
  page = app.page;
  await page.waitForFunction(() => document.querySelector('#index_member strong')?.textContent !== '0');
});
afterAll(async () => {
  await app?.close();
  await svc?.close();
});

describe('desktop test build', () => {
  it('a mouse drag across a property\'s pictures turns the carousel by one', async () => {
    expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false);
    await page.evaluate(() => (window as W).__app.show_house(2));
    await waitPanel(page, 'house_text');
    await page.waitForSelector('#carousel_h .carousel_strip');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#carousel_h img')].every((i) => i.naturalWidth > 0));
    await settled(page);
    const dots = () => page.locator('#carousel_dots_h span').evaluateAll((d) => d.map((x) => x.className));
    expect(await dots()).toEqual(['carousel_paging2_selected', 'carousel_paging2', 'carousel_paging2']);
    await page.mouse.move(300, 140);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(300 - i * 20, 142);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/carousel-after-drag.png` });
    expect(await dots()).toEqual(['carousel_paging2', 'carousel_paging2_selected', 'carousel_paging2']);
  });

  it('the browser\'s back button goes back one panel, and on the dashboard stays in the app', async () => {
    await page.waitForTimeout(650);
    await page.goBack();
    await waitPanel(page, 'index');
    expect(page.url()).toBe(APP_URL);
    await page.evaluate(() => (window as W).__app.click_href('house'));
    await waitPanel(page, 'house');
    await page.waitForTimeout(650);
    await page.goBack();
    await waitPanel(page, 'index');
    await page.waitForTimeout(650);
    // Nothing left to go back to: the app stays on its first panel.
    await page.goBack();
    await page.waitForTimeout(400);
    expect(page.url()).toBe(APP_URL);
    expect(await page.evaluate(() => (window as W).__app.nav.active)).toBe('index');
    await page.screenshot({ path: `${SHOTS}/after-back.png` });
  });
});
