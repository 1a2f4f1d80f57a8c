// Stores, deal rankings and install statistics, as a manager with every right meets them
// in the Android test build against the reference service: searching the stores, a
// store's deals in each sort, the project deals in each sort, the install figures and
// the list, which includes an installation that reported before anyone signed in on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { arrive, shot, signIn, toastGone, toastSays } from './journey';

let svc: RefService;
let app: Launched;
let early: Launched;

/**
 * Gives one array per block, with each row as caption:value, so tests can address a row by its
 * position. It reads the page as it is, so the list must already be drawn.
 */
const blocks = (page: Page, list: string) =>
  page.locator(`#${list} .info_block`).evaluateAll((bs) =>
    bs.map((b) => [...b.querySelectorAll('.info_row')].map((r) => `${r.querySelector('.info_cap')!.textContent}:${r.querySelector('.info_val')!.textContent}`)));
/**
 * Returns all marked entries and not just the first, so a sort that leaves the old tab highlighted
 * fails the comparison.
 */
const chosen = (page: Page, row: string) => page.locator(`#${row} li.yes`).allTextContents();
/**
 * Collects the form fields the app posts, in sending order and across all tests. Filtering by act
 * gives the complete history of one list.
 */
const requests: Array<Record<string, string>> = [];

/** Runs a step and waits until the reply to `act` has been drawn. */
async function replied(page: Page, act: string, step: () => Promise<unknown>): Promise<void> {
  // The wait is set up before the step runs; started afterwards, it could miss a quick reply and
  // hang until the timeout.
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && new URLSearchParams(r.request().postData() ?? '').get('act') === act);
  await step();
  // The response object exists as soon as the headers are in. finished() waits for the body, and
  // the short pause after it leaves the page time to draw.
  await (await reply).finished();
  await page.waitForTimeout(100);
}

beforeAll(async () => {
  svc = await startService();
  // A phone that only opened the app: its reports come before any sign-in.
  early = await launch({ serviceUrl: svc.url });
  const db = svc.server.db;
  // Counts reports from the early phone that belong to no user, which is the row the last test
  // looks for.
  const before = async () => (await db.get("SELECT COUNT(*) AS n FROM installs WHERE device_id = 'moniqi' AND user_id IS NULL")) as { n: number };
  // Polls up to 100 times at 100 ms, about 10 s. Running out raises no error here; the missing
  // installation would show up in the last test.
  for (let i = 0; i < 100 && (await before()).n === 0; i++) await new Promise((r) => setTimeout(r, 100));
  // This mode is the device build. The in-app browser test needs it, because it sets a member on
  // window.cordova, which has to exist.
  app = await launch({ device: 'Android', mode: '0', serviceUrl: svc.url });
  // Attached before the sign-in, so the log has the requests from there on. The early phone has
  // its own page and does not appear in it.
  app.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('json1.php')) requests.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  await signIn(app.page, ACCOUNTS.admin);
});

afterAll(async () => {
  await early?.close();
  await app?.close();
  await svc?.close();
});

describe('stores', () => {
  it('门店管理 lists the stores; the search box narrows them at each change', async () => {
    const { page } = app;
    await replied(page, 'click_store_list', () => page.locator('.click_store_lists').tap());
    await arrive(page, 'store_list');
    const all = await blocks(page, 'store_list_contents');
    const service = await svc.act('click_store_list', await svc.signIn(ACCOUNTS.admin), [['key', '']]);
    // Compares order as well as content: the app has to show the stores as the service sorts them.
    expect(all.map((b) => b[0])).toEqual(service.data.map((s: { title: string }) => `门店名称:${s.title}`));
    await shot(page, 'store_list');
    // Takes the second store, so the data must hold at least two; its first two characters serve
    // as the search text.
    const name = String(service.data[1].title);
    await page.locator('#store_key').tap();
    // One character at a time, each with its own reply. For a store called ABCD the posted keys
    // are '', 'A' and 'AB', which the request check below expects exactly.
    await replied(page, 'click_store_list', () => page.keyboard.type(name.slice(0, 1)));
    await replied(page, 'click_store_list', () => page.keyboard.type(name.slice(1, 2)));
    // Requires at least one block, because every() is true for an empty list and would accept a
    // cleared panel.
    await page.waitForFunction((n) => document.querySelectorAll('#store_list_contents .info_block').length >= 1 &&
      [...document.querySelectorAll('#store_list_contents .info_block .info_row:first-child .info_val')].every((v) => v.textContent!.includes(n)), name.slice(0, 2));
    expect(requests.filter((r) => r.act === 'click_store_list').map((r) => r.key)).toEqual(['', name.slice(0, 1), name.slice(0, 2)]);
    await page.locator('#store_key').press('Enter');
    // Enter must take the focus away from the box, which on a phone also puts the keyboard away.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('store_key');
    await shot(page, 'store_list_search');
  });

  it('查看经纪人列表 opens the service page in the in-app browser with the session keys', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as any;
      w.__opened = [];
      // Records the arguments instead of opening a window, so the address can be examined and the
      // app page stays in front.
      w.cordova.InAppBrowser = { open: (url: string, target: string, options: string) => w.__opened.push([url, target, options]) };
    });
    await page.locator('#store_list_contents .store_act', { hasText: '查看经纪人列表' }).first().tap();
    const [[url, target, options]] = await page.evaluate(() => (window as any).__opened);
    expect([target, options]).toEqual(['_blank', 'location=yes,clearcache=no,closebuttoncaption=关闭']);
    const q = new URL(url).searchParams;
    expect([...q.keys()]).toEqual(['act', 'id', 'store_member_id', 'rand_code']);
    // Replays the query against the running service from outside the browser. This shows that the
    // keys in the address are enough to get the page, with no cookies from the app.
    const res = await fetch(`${svc.url}/admin_1/json1.php?${q}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('经纪人');
    expect(await page.evaluate(() => (window as any).__app.nav.active)).toBe('store_list');
  });

  it('查看成交 opens the store deals on 套数排序; each sort posts its tab and shows the bare amounts', async () => {
    const { page } = app;
    // Read before the move, because the heading of the next panel is built from this title.
    const title = await page.locator('#store_list_contents .info_block .info_val').first().textContent();
    await replied(page, 'click_store_suc_list', () => page.locator('#store_list_contents .store_act', { hasText: '查看成交' }).first().tap());
    await arrive(page, 'store_suc_list');
    expect(await page.locator('#store_suc_list_h1').textContent()).toBe(`${title}成交数据`);
    expect(await chosen(page, 'store_suc_list_ul')).toEqual(['套数排序']);
    const first = await blocks(page, 'store_suc_list_contents');
    // A store may have no deals, so the row format is checked only when there is a row. A passing
    // text would be 成交套数:3套.
    if (first.length) expect(first[0][1]).toMatch(/^成交套数:\d+套$/);
    await shot(page, 'store_suc_list');
    // The order ends on '0', the tab already chosen on opening, so each tap is a real change: 0 to
    // 1, 1 to 2, 2 to 0.
    for (const [ref, caption] of [['1', '总价排序'], ['2', '佣金排序'], ['0', '套数排序']]) {
      await replied(page, 'click_store_suc_list', () => page.locator(`#store_suc_list_ul li[ref="${ref}"]`).tap());
      expect(await chosen(page, 'store_suc_list_ul')).toEqual([caption]);
    }
    expect(requests.filter((r) => r.act === 'click_store_suc_list').map((r) => r.type)).toEqual(['0', '1', '2', '0']);
  });

  it('成交情况 opens the project deals on 项目排序 with units; each shown sort posts its tab', async () => {
    const { page } = app;
    // The previous test ended two panels deep, so the way back leads through the store list to the
    // dashboard, where the tile is.
    await page.locator('#store_suc_list .back').tap();
    await arrive(page, 'store_list');
    await page.locator('#store_list .back').tap();
    await arrive(page, 'index');
    await replied(page, 'click_all_suc_list', () => page.locator('.tile', { hasText: '成交情况' }).tap());
    await arrive(page, 'all_suc_list');
    expect(await chosen(page, 'all_suc_list_ul')).toEqual(['项目排序']);
    // The filter leaves out entries that are in the markup but hidden; the three shown ones carry
    // the refs 0, 2 and 3.
    expect(await page.locator('#all_suc_list_ul li:visible').allTextContents()).toEqual(['项目排序', '成交额排序', '佣金排序']);
    const deals = await blocks(page, 'all_suc_list_contents');
    expect(deals[0][1]).toMatch(/^成交金额:.+万元$/);
    expect(deals[0][2]).toMatch(/^佣金:.+元$/);
    await shot(page, 'all_suc_list');
    for (const [ref, caption] of [['2', '成交额排序'], ['3', '佣金排序'], ['0', '项目排序']]) {
      await replied(page, 'click_all_suc_list', () => page.locator(`#all_suc_list_ul li[ref="${ref}"]`).tap());
      expect(await chosen(page, 'all_suc_list_ul')).toEqual([caption]);
    }
    // Opening the panel posts an empty type, while tapping 项目排序 later posts '0'. The same tab is
    // marked in both cases.
    expect(requests.filter((r) => r.act === 'click_all_suc_list').map((r) => r.type)).toEqual(['', '2', '3', '0']);
    await page.locator('#all_suc_list .back').tap();
    await arrive(page, 'index');
  });
});

describe('install statistics', () => {
  it('shows the service\'s figures, then the list with the installation that reported before sign-in', async () => {
    const { page } = app;
    await replied(page, 'app_num', () => page.locator('#index .block_h', { hasText: 'app安装统计' }).tap());
    await arrive(page, 'app_num');
    const figures = await page.locator('#app_num_contents .app_num_row').allTextContents();
    const service = await svc.act('app_num', await svc.signIn(ACCOUNTS.admin));
    // Each row's text is name and value run together without a separator, so the expected string
    // is joined the same way.
    expect(figures).toEqual(service.data.map((f: { name: string; val: number }) => `${f.name}${f.val}`));
    await shot(page, 'app_num');
    await replied(page, 'app_list', () => page.locator('#app_num_right').tap());
    await arrive(page, 'app_list');
    const list = await blocks(page, 'app_list_contents');
    // Searches the whole list, since other installations are in it too. Rows 0 and 4 are the
    // member and the device type, an order the next check confirms on the first block.
    expect(list.some((b) => b[0] === '会员:未登录' && b[4] === '设备类型:Android')).toBe(true);
    // The part before the first colon is the caption; further colons, as in a time of day, do no
    // harm.
    expect(list[0].map((r) => r.split(':')[0])).toEqual(['会员', '下载时间', '最新活跃时间', '最新定位', '设备类型']);
    await shot(page, 'app_list');
    await page.locator('#app_list_right').tap();
    await toastSays(page, '刷新成功');
    await toastGone(page);
  });
});
