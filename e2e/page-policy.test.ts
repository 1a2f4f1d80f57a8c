// The app under the page policy the reference service sends with it (no inline script or
// style element): the harness serves every journey's page with it and records what it
// refuses. Here every panel is built (the first touch builds them all) and looked at:
// nothing of the app's own may be refused, and an element meant to start hidden must not show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, waitPanel, type Launched } from './harness';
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
