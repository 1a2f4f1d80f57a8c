// The app under the page policy the reference service sends with it (no inline script or
// style element): the harness serves every journey's page with it and records what it
// refuses. Here every panel is built (the first touch builds them all) and looked at:
// nothing of the app's own may be refused, and an element meant to start hidden must not show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { configFromEnv, ConfigError } from '../app/config-schema';
import { withDevicePolicy } from '../scripts/device-csp';
import { launch, launchBrowser, waitPanel, type Launched } from './harness';
import { ACCOUNTS, DEMO_PASSWORD, startService, type RefService } from './service';

describe('the app under its page policy', () => {
  let svc: RefService;
  let app: Launched;
  beforeAll(async () => {
    svc = await startService();
    app = await launch({ serviceUrl: svc.url });
  });
  afterAll(async () => {
    await app?.close();
    await svc?.close();
  });

  it('builds every panel, signs in and shows the dashboard with nothing refused', async () => {
    const { page } = app;
    await page.locator('#login_tel').fill(ACCOUNTS.admin);
    await page.locator('#login_password').fill(DEMO_PASSWORD);
    await page.locator('#login_button').tap();
    await waitPanel(page, 'index');
    await page.waitForFunction(() => !!document.getElementById('daikan_view_button') && !!document.getElementById('all_suc_list_ul'));
    expect(await app.violations()).toEqual([]);
  });

  it('elements that start hidden are hidden', async () => {
    const { page } = app;
    const shown = (sel: string) => page.locator(sel).evaluate((el) => getComputedStyle(el).display !== 'none');
    expect(await shown('#daikan_view_button')).toBe(false);
    expect(await shown('#h_top2')).toBe(false);
    expect(await page.locator('#all_suc_list_ul li').evaluateAll((els) => els.map((el) => getComputedStyle(el).display !== 'none')))
      .toEqual([true, false, true, true]);
  });
});

describe('the device build under the policy it carries itself', () => {
  let svc: RefService;
  let app: Launched;
  beforeAll(async () => {
    svc = await startService();
    app = await launch({ device: 'Android', mode: '0', serviceUrl: svc.url });
  });
  afterAll(async () => {
    await app?.close();
    await svc?.close();
  });

  it('has its policy in the page, signs in and shows the dashboard with its pictures, nothing refused', async () => {
    const { page } = app;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/^default-src 'self'; script-src 'self';/);
    await waitPanel(page, 'login');
    await page.locator('#login_tel').fill(ACCOUNTS.admin);
    await page.locator('#login_password').fill(DEMO_PASSWORD);
    await page.locator('#login_button').tap();
    await waitPanel(page, 'index');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#index img')].every((i) => i.complete && i.naturalWidth > 0));
    expect(await app.violations()).toEqual([]);
  });
});

// A source the browser cannot read is dropped with a warning, and everything it was there
// for is refused: each address the device build takes must come out of its policy readable.
describe('the device policy of every service and map address the build takes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['http://127.0.0.1:8080', ''],
    ['https://svc.example.cn', ''],
    ['https://svc.example.cn', 'https://restapi.amap.com'],
    ['http://[::1]:8080', ''],
    ['https://svc_1.example.cn', ''],
    ['https://svc.example.cn', 'https://map_web.example.cn'],
    ['https://[2001:db8::10]', ''],
    ['https://svc.example.cn', 'https://[2001:db8::20]/amap'],
  ])('%s with the map at %s: refused by the build or named in a policy Chromium reads whole', async (service, map) => {
    let cfg;
    try {
      cfg = configFromEnv({ APP_MODE: '0', APP_SERVICE_URL: service, ...(map ? { APP_AMAP_WEB: map } : {}) });
    } catch (e) {
      expect(e).toBeInstanceOf(ConfigError);
      return;
    }
    const page = await browser.newPage();
    try {
      const warnings: string[] = [];
      page.on('console', (m) => warnings.push(m.text()));
      await page.setContent(withDevicePolicy('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>', cfg));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      expect(warnings.filter((w) => /Content Security Policy/.test(w))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
