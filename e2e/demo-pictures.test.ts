// The demo's pictures as a new user first meets them in the Android test build: brokers'
// avatars in the customer list, a property's three carousel photos, a house type's plan, a
// news picture and a viewing sheet in the gallery. Each must arrive as the drawing made for
// it (its own size, its own address) rather than one shared stand-in. Screenshots go to
// test-results/demo-pictures for a person to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch, waitPanel, SERVICE_ORIGIN, type Launched } from './harness';
import { settled } from './journey';
import { startService, ACCOUNTS, type RefService } from './service';
import { drag, touchSession } from './touch';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = any;
/**
 * Relative to the working directory; the recursive mkdir makes missing parents and does not fail
 * when the folder is already there from an earlier run.
 */
const SHOTS = 'test-results/demo-pictures';
mkdirSync(SHOTS, { recursive: true });

/**
 * Filled in by beforeAll and shared by the tests, which run in order on one page. The
 * viewing-sheet test starts from the customer list the avatar test leaves open; the later two go
 * back to the dashboard themselves.
 */
let svc: RefService;
let app: Launched;
let page: Page;

async function calm(): Promise<void> {
  await settled(page, { mask: true });
  await page.waitForTimeout(300);
}

/**
 * Taps the first match, since a selector may fit several elements and a Playwright tap on several
 * throws. It returns only after the named panel is reached and the page is calm.
 */
async function tapTo(selector: string, panel: string): Promise<void> {
  await page.locator(selector).first().tap();
  await waitPanel(page, panel);
  await calm();
}

/**
 * Calls the app's own function instead of tapping, so it works from whichever panel the previous
 * step ended on.
 */
async function home(): Promise<void> {
  await page.evaluate(() => (window as W).__app.href_index());
  await waitPanel(page, 'index');
  await calm();
}

/** Natural sizes and addresses of the pictures under a selector, once all have loaded. */
async function loaded(selector: string): Promise<Array<{ src: string; w: number }>> {
  // The selector goes in as an argument because the function runs in the browser and cannot see
  // this scope. An empty list must be refused explicitly: every() is true for no pictures.
  await page.waitForFunction((s) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(s)];
    // A picture that failed to load is also complete, but its natural width is 0, so a broken one
    // holds the wait until it times out.
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, selector);
  return page.locator(selector).evaluateAll((imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, w: (i as HTMLImageElement).naturalWidth })));
}

beforeAll(async () => {
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
  const s = await svc.signIn(ACCOUNTS.admin);
  // The id and code from the sign-in go into the app's store, so the run starts signed in without
  // going through a login form.
  app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code } });
  page = app.page;
  await page.waitForFunction(() => document.querySelector('#index_member strong')?.textContent !== '0');
  await calm();
});
afterAll(async () => {
  // The optional calls keep a failed beforeAll from causing a second error here, when app or svc
  // was never assigned.
  await app?.close();
  await svc?.close();
});

describe('demo pictures in the app', () => {
  it('customer rows show each broker’s own avatar', async () => {
    await tapTo('.tiles3 .tile:nth-child(2)', 'kehu_list');
    await page.waitForSelector('#kehu_list_contents li img');
    const avatars = await loaded('#kehu_list_contents li img');
    expect(avatars.every((a) => /\/demo\/avatar-[0-9a-f]+\.png$/.test(a.src) && a.w === 240)).toBe(true);
    // Customers may share a broker, so repeats are allowed: addresses A, A, B, C give 3 and pass,
    // while A, A, B give 2 and fail.
    expect(new Set(avatars.map((a) => a.src)).size).toBeGreaterThan(2);
    await page.screenshot({ path: `${SHOTS}/customer-list.png` });
  });

  it('a viewing sheet opens in the gallery as a filled-in form', async () => {
    // Picks the first customer record held by the app that has a viewing sheet and status 1, as
    // number or text. Its id then finds the matching row in the list that is still open.
    const rec = await page.evaluate(() =>
      Object.entries((window as W).__app.array_defult).filter(([k]) => k.startsWith('kehus_id_')).map(([, v]) => v as W).find((r) => r.img_kan && String(r.status_rengou) === '1'));
    expect(rec.img_kan).toMatch(/\/demo\/sheet-kan-/);
    await page.locator(`#kehu_list_contents li[data-id="${rec.id}"]`).tap();
    await page.waitForSelector('#actionsheet');
    await page.waitForTimeout(400);
    await page.locator('#actionsheet button', { hasText: '查看带看单' }).tap();
    await page.waitForSelector('.pswp img.pswp__img');
    expect((await loaded('.pswp img.pswp__img'))[0].w).toBe(900);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/viewing-sheet.png` });
    // Closes the gallery through the app's history function, then waits until its element has left
    // the page.
    await app.call('historys', 'a');
    await page.waitForFunction(() => !document.querySelector('.pswp'));
  });

  it('a property’s carousel turns through three different photos', async () => {
    await home();
    await tapTo('.tile:has-text("楼盘列表")', 'house');
    // Used only as a wait here: the list's pictures must have loaded before a row is tapped.
    await loaded('.house_li_pic');
    await tapTo('#house_list .house_li >> nth=0', 'house_text');
    const photos = await loaded('#carousel_h img');
    // Counts distinct addresses, so three pictures sharing one file would give 1.
    expect(new Set(photos.map((p) => p.src)).size).toBe(3);
    expect(photos.every((p) => p.w === 800)).toBe(true);
    const cdp = await touchSession(page);
    // Each shot is taken before its drag, so carousel-1 shows the untouched first position and the
    // third drag's result is not captured. The finger moves 240 px left and 5 px down.
    for (const n of [1, 2, 3]) {
      await page.screenshot({ path: `${SHOTS}/carousel-${n}.png`, clip: { x: 0, y: 0, width: 375, height: 340 } });
      await drag(cdp, { x: 300, y: 140 }, { x: 60, y: 145 });
      await page.waitForTimeout(500);
    }
  });

  it('a house type opens with its plan, and a news item with its photo', async () => {
    await home();
    await tapTo('.tile:has-text("楼盘户型")', 'house_hd');
    await page.waitForSelector('#house_hd_content .hd_block');
    await page.screenshot({ path: `${SHOTS}/house-types.png` });
    await page.locator('#house_hd_content .hd_block').first().tap();
    await waitPanel(page, 'others');
    await calm();
    const [plan] = await loaded('#others_content .others_pic img');
    // One digit, a capital letter and an optional digit: plan-2-B.png and plan-2-B1.png both
    // match, plan-12-B.png does not.
    expect(plan.src).toMatch(/\/demo\/plan-\d-[A-Z]\d?\.png$/);
    expect(plan.w).toBe(720);
    await page.screenshot({ path: `${SHOTS}/house-type-plan.png` });

    // News uses the same two panels as the house types, so the tile tapped and the picture's width
    // (800 against the plan's 720) tell the two halves apart.
    await home();
    await tapTo('.tile:has-text("楼盘动态")', 'house_hd');
    await page.waitForSelector('#house_hd_content .hd_block');
    await page.screenshot({ path: `${SHOTS}/news-list.png` });
    await page.locator('#house_hd_content .hd_block').first().tap();
    await waitPanel(page, 'others');
    await calm();
    expect((await loaded('#others_content .others_pic img'))[0].w).toBe(800);
    await page.screenshot({ path: `${SHOTS}/news-view.png` });
  });
});
