// The customer list with thousands of rows, as a finger meets it: after a search that
// redraws 2 000 rows the list scrolls by real drags to its end and shows the last row,
// and quick typing ends with exactly the rows of the last search. The service's reply is
// grown from a real one and answered in the page, keyed by the search text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService, type ServiceSession } from './service';
import { drag, offsetOf, touchSession } from './touch';
import { listedIds } from './list-rows';

const ROWS = 2000;
let svc: RefService;
let app: Launched;
let cdp: CDPSession;
let session: ServiceSession;
/** A real reply of the service to the list's load, which the page's answers are grown from. */
let reply: Awaited<ReturnType<RefService['act']>>;

/** The ids each search text gets: 2 000 rows for '1', fewer for the others, all different. */
const idsFor = (key: string) => {
  const n = key === '1' ? ROWS : 300 + key.length * 50;
  const base = 100000 * (key.length + 1);
  return Array.from({ length: n }, (_, i) => String(base + i));
};

/** Waits until the list shows the reply to `key`: its first row, and all its rows in the list's count. */
async function settled(page: Page, key: string): Promise<void> {
  const want = idsFor(key);
  await page.waitForFunction(({ n, first }) => {
    const row = document.querySelector<HTMLElement>('#kehu_list_contents > li.kehu_row');
    return row?.dataset.id === first && row.getAttribute('aria-setsize') === String(n);
  }, { n: want.length, first: want[0] }, { timeout: 20000 });
}

beforeAll(async () => {
  svc = await startService();
  session = await svc.signIn(ACCOUNTS.admin);
  reply = await svc.act('click_kehu_list', session, [['type', '0'], ['key', ''], ['type_s', '1']]);
  app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: session.userid, rand_code: session.rand_code } });
  const { page } = app;
  cdp = await touchSession(page);
  await page.waitForFunction(() => (window as any).__app.runtime?.is_get_first !== false);
  await page.evaluate((recorded) => {
    const seen = recorded.data as object[];
    const real = window.fetch.bind(window);
    const idsFor = (key: string) => {
      const n = key === '1' ? 2000 : 300 + key.length * 50;
      return Array.from({ length: n }, (_, i) => String(100000 * (key.length + 1) + i));
    };
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const body = new URLSearchParams(String(init?.body ?? ''));
      if (body.get('act') !== 'click_kehu_list') return real(input, init);
      const key = body.get('key') ?? '';
      const data = idsFor(key).map((id, i) => ({ ...seen[i % seen.length], id, title: `客户${id}` }));
      // Replies to quick typing come back in a shuffled order, as from a busy service.
      const delay = [120, 10, 60, 0][key.length % 4];
      return new Promise((r) => setTimeout(() => r(new Response(JSON.stringify({ ...recorded, data }), { headers: { 'content-type': 'application/json' } })), delay));
    };
    (window as any).__app.array_defult.kehu_types_s = '1';
    (window as any).__app.click_kehu_list();
  }, reply);
  await waitPanel(page, 'kehu_list');
  await page.waitForSelector('.page_no_double', { state: 'detached' });
});
afterAll(async () => {
  await app?.close();
  await svc?.close();
});

describe('a customer list of 2 000 rows', () => {
  it('after a search, real drags scroll it to its end and the last row shows above the bottom edge', async () => {
    const { page } = app;
    await page.locator('#kehu_key').fill('1');
    await settled(page, '1');
    // A few screens of rows are in the page, not 2 000, each as tall as its content, one below the other.
    const boxes = await page.locator('#kehu_list_contents > li.kehu_row').evaluateAll((l) => l.map((e) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, height: r.height, fits: e.scrollHeight <= e.clientHeight };
    }));
    expect(boxes.length).toBeGreaterThan(5);
    expect(boxes.length).toBeLessThan(30);
    expect(boxes.every((b) => b.fits && b.height === 88)).toBe(true);
    expect(boxes.slice(1).map((b, i) => b.top - boxes[i].top)).toEqual(boxes.slice(1).map(() => 96));
    const last = idsFor('1').at(-1)!;
    const body = (await page.locator('#kehu_list .panel_body').boundingBox())!;
    const from = { x: body.x + body.width / 2, y: body.y + body.height - 40 };
    const to = { x: from.x, y: body.y + 40 };
    // The search put up the app's double-tap guard for a moment; a finger waits for it.
    await page.waitForSelector('.page_no_double', { state: 'detached' });
    await drag(cdp, from, to, 6, 8);
    await page.waitForTimeout(300);
    expect((await offsetOf(page, '#kehu_list_content')).y).toBeLessThan(-300);
    // Most of the way by the container itself (190 000 px of rows), the last screens by finger.
    await page.evaluate(() => {
      const s = (window as any).__app.jq_s.kehu_list_content;
      s.scrollTo(-(s.el.offsetHeight - s.el.parentElement.clientHeight) + 4000);
    });
    let y = 0;
    for (let i = 0; i < 40; i++) {
      await drag(cdp, from, to, 6, 8);
      const now = (await offsetOf(page, '#kehu_list_content')).y;
      if (now < 0 && now === y) break;
      y = now;
    }
    await page.waitForTimeout(800);
    const row = (await page.locator(`#kehu_list_contents li[data-id="${last}"]`).boundingBox())!;
    expect(row.height).toBeGreaterThan(40);
    expect(row.y).toBeGreaterThan(body.y);
    expect(row.y + row.height).toBeLessThanOrEqual(body.y + body.height + 1);
    expect(await page.locator(`#kehu_list_contents li[data-id="${last}"] .kr_name`).textContent()).toBe(`客户${last}`);
    await page.screenshot({ path: 'test-results/long-list-end.png' });
  });

  it('quick typing, its replies coming back out of order (the last search answered last), ends with exactly the rows of the last search', async () => {
    const { page } = app;
    await page.locator('#kehu_key').fill('');
    await page.locator('#kehu_key').focus();
    for (const ch of '1234') await page.keyboard.type(ch, { delay: 15 });
    await page.waitForTimeout(300);
    await settled(page, '1234');
    expect(await listedIds(page)).toEqual(idsFor('1234'));
    expect(await page.locator('#kehu_list_content > ul').count()).toBe(1);
  });
});

describe('the customer list under zoomed text', () => {
  let zoomed: Launched;
  afterAll(async () => {
    await zoomed?.close();
  });

  it('rows grow to hold their three lines, each still one below the other with its gap, and the list as tall as all of them', async () => {
    zoomed = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: session.userid, rand_code: session.rand_code } });
    const { page } = zoomed;
    await page.waitForFunction(() => (window as any).__app.runtime?.is_get_first !== false);
    await page.evaluate((recorded) => {
      // The text sizes of a web view zoomed to 130 % (Android's large system font), given
      // through the style sheet object: the page's policy refuses a style element.
      const sheet = document.styleSheets[0];
      for (const rule of ['.kehu_row{font-size:17px !important}', '.kr_name{font-size:19.5px !important}', '.kr_time{font-size:15.6px !important}']) {
        sheet.insertRule(rule, sheet.cssRules.length);
      }
      const seen = recorded.data as object[];
      const real = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        if (new URLSearchParams(String(init?.body ?? '')).get('act') !== 'click_kehu_list') return real(input, init);
        const data = Array.from({ length: 200 }, (_, i) => ({ ...seen[i % seen.length], id: String(700000 + i) }));
        return Promise.resolve(new Response(JSON.stringify({ ...recorded, data }), { headers: { 'content-type': 'application/json' } }));
      };
      (window as any).__app.array_defult.kehu_types_s = '1';
      (window as any).__app.click_kehu_list();
    }, reply);
    await waitPanel(page, 'kehu_list');
    await page.waitForSelector('#kehu_list_contents > li.kehu_row[aria-setsize="200"]');
    const boxes = await page.locator('#kehu_list_contents > li.kehu_row').evaluateAll((l) => l.map((e) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, height: r.height, fits: e.scrollHeight <= e.clientHeight };
    }));
    const height = boxes[0].height;
    expect(height).toBeGreaterThan(100);
    expect(boxes.every((b) => b.fits && b.height === height)).toBe(true);
    expect(boxes.slice(1).map((b, i) => b.top - boxes[i].top)).toEqual(boxes.slice(1).map(() => height + 8));
    expect(await page.locator('#kehu_list_contents').evaluate((e) => e.getBoundingClientRect().height)).toBe(200 * (height + 8));
    await page.screenshot({ path: 'test-results/long-list-zoomed.png' });
  });
});
