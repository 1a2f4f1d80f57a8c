// A stored session's start, in the test build and the device build: the dashboard's
// load (store_get_me) is on the wire exactly once, and its figures are drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { launch, SERVICE_ORIGIN, waitPanel, type ModeName } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';

let svc: RefService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.close();
});

describe('a stored session at start', () => {
  it.each([['1', 'test build'], ['0', 'device build']] as Array<[ModeName, string]>)('mode %s (%s): store_get_me goes out once and fills the figures', async (mode) => {
    // The session is made directly at the service and placed in storage before launch, so the app
    // starts signed in without a sign-in request of its own.
    const session = await svc.signIn(ACCOUNTS.admin);
    const acts: string[] = [];
    const app = await launch({
      device: 'Android',
      mode,
      serviceUrl: svc.url,
      store: { userid: session.userid, rand_code: session.rand_code },
      routes: {
        [`${SERVICE_ORIGIN}/**`]: (route: Route) => {
          // Notes the act of each request to the service, or '' where there is none; fallback then
          // hands the request on, so counting does not change the answer.
          acts.push(new URLSearchParams(route.request().postData() ?? '').get('act') ?? '');
          return route.fallback();
        },
      },
    });
    try {
      const { page } = app;
      await waitPanel(page, 'index');
      const me = await svc.act('store_get_me', session);
      await page.waitForFunction((n) => document.querySelector('#index_kehu strong')?.textContent === n, String(me.app.num_kehu_1));
      expect(await page.locator('#index_member strong').allTextContents()).toEqual(['num_member_1', 'num_member_2', 'num_member_3'].map((k) => String(me.app[k])));
      // A second load could still be on its way when the first has been drawn. The half second
      // gives it time to show up in acts before the count.
      await page.waitForTimeout(500);
      expect(acts.filter((a) => a === 'store_get_me')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
