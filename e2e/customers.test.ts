// Customer work as a newcomer does it in the Android test build against the reference
// service: the list from each dashboard entry, tabs and search, a customer moved through
// verification, viewing (by giving the scanner a picture of its QR code) and deal, a
// viewing sheet in the gallery, and a customer shared to a company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService, type ServiceSession } from './service';
import { listedIds, listedRows, revealRow } from './list-rows';

const SHOTS = 'test-results/customers';
/**
 * The status word a row shows, by the `data-ref` of the tab that lists it. Tabs 5 and 6 are absent
 * because they divide customers by sharing, not by status.
 */
const WORDS: Record<string, string> = { '1': '未验证', '2': '未带看', '3': '已带看', '4': '已成交' };

let svc: RefService;
let app: Launched;
let session: ServiceSession;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/**
 * The pause after the panel is reported keeps the next tap from landing while the screen is still
 * changing.
 */
async function arrive(page: Page, id: string): Promise<void> {
  await waitPanel(page, id);
  await page.waitForTimeout(650);
}
/**
 * Also waits for the toast to leave. Two steps of the deal test expect the same 修改成功, and the
 * second check must not be satisfied by the first toast.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('tao_loaders')?.textContent === t, text);
  await page.waitForFunction(() => !document.getElementById('tao_loaders'), null, { timeout: 5000 });
}
const rowIds = listedIds;
const words = async (page: Page) => (await listedRows(page)).map((r) => r.word);
/** Waits until the list has drawn a reply (rows or a line), after a request went out. */
async function listDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#kehu_list_contents > li').length > 0 || !(window as any).__loading);
  await page.waitForTimeout(400);
}
/**
 * The row is revealed first because the locator needs its li in the page. It then waits for the
 * action sheet, so it cannot be used for a row that opens none; the deal test taps such a row
 * directly.
 */
async function tapRow(page: Page, id: string | number): Promise<void> {
  await revealRow(page, id);
  await page.locator(`#kehu_list_contents li[data-id="${id}"]`).tap();
  await page.waitForSelector('#actionsheet');
  await page.waitForTimeout(400);
}
async function tapEntry(page: Page, text: string): Promise<void> {
  await page.locator('#actionsheet button', { hasText: text }).tap();
  await page.waitForTimeout(350);
}
/**
 * Filling the box is enough to search, no button is pressed; an empty text puts the unfiltered
 * list back.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#kehu_key').fill(text);
  await page.waitForTimeout(500);
}
async function tab(page: Page, ref: string): Promise<void> {
  await page.locator(`#kehu_list_ul li[data-ref="${ref}"]`).tap();
  await page.waitForTimeout(500);
}
/**
 * Reads the customers the app holds in its state, not the drawn rows, which gives the tests fields
 * a row may not show, such as picture addresses and raw status values.
 */
const records = (page: Page): Promise<Rec[]> =>
  page.evaluate(() => Object.entries((window as any).__app.array_defult).filter(([k]) => k.startsWith('kehus_id_')).map(([, v]) => v as Rec));
/**
 * Takes the last panel whose inline style shows it as a block, since more than one can match. The
 * touchstart is dispatched straight to its back button, without a full tap.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.panel[style*="block"] .header .back').last().dispatchEvent('touchstart');
  await page.waitForTimeout(700);
}

// One service, one session and one page serve nearly the whole file. The stored user id and code
// start the app signed in, and the wait holds the first test until the dashboard figure is no
// longer 0.
beforeAll(async () => {
  svc = await startService();
  session = await svc.signIn(ACCOUNTS.admin);
  app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: session.userid, rand_code: session.rand_code } });
  await app.page.waitForFunction(() => document.querySelector('#index_kehu strong')?.textContent !== '0');
});
afterAll(async () => {
  await app?.close();
  await svc?.close();
});

// The tests build on one another: each begins on the panel where the previous one ended, and
// changes to customers stay on the service. Running one alone or reordering them breaks the
// starting point.
describe('the customer list', () => {
  it('opens from each of the three dashboard entries with its title, 全部 chosen and rows', async () => {
    const { page } = app;
    // Selector of the entry and the title its list must carry; the first and last lead to the same
    // title, the middle one to today's recommendations.
    const entries: Array<[string, string]> = [
      ['.tiles3 .tile:nth-child(2)', '客户列表'],
      ['#index_member', '今日推荐客户列表'],
      ['#index_kehu', '客户列表'],
    ];
    for (const [sel, title] of entries) {
      await page.locator(sel).first().tap();
      await arrive(page, 'kehu_list');
      await listDrawn(page);
      expect(await page.locator('#kehu_list_h1').textContent()).toBe(title);
      expect(await page.locator('#kehu_list_ul li.yes').textContent()).toBe('全部');
      expect((await rowIds(page)).length).toBeGreaterThan(0);
      if (sel === '#index_kehu') await page.screenshot({ path: `${SHOTS}/kehu_list.png` });
      await back(page);
      await arrive(page, 'index');
    }
  });

  it('every status tab shows only its customers; 未分享 shows all and 已分享 none in a fresh run', async () => {
    const { page } = app;
    await page.locator('.tiles3 .tile:nth-child(2)').tap();
    await arrive(page, 'kehu_list');
    // Counted before any tab is tapped, as the figure that tab 5 must match while nothing has been
    // shared.
    const all = (await rowIds(page)).length;
    for (const ref of ['1', '2', '3', '4']) {
      await tab(page, ref);
      const w = await words(page);
      // An empty tab would fail the next check as well; this one names the tab in the message.
      expect(w.length, `tab ${ref}`).toBeGreaterThan(0);
      expect(new Set(w)).toEqual(new Set([WORDS[ref]]));
    }
    // Holds only before the sharing test at the end of the file, which moves one customer from tab
    // 5 to tab 6.
    await tab(page, '5');
    expect((await rowIds(page)).length).toBe(all);
    await tab(page, '6');
    expect(await rowIds(page)).toEqual([]);
    await tab(page, '0');
  });

  it('searches by name and by phone fragment', async () => {
    const { page } = app;
    const recs = await records(page);
    // Needs at least four customers in the app's state.
    const target = recs[3];
    await search(page, target.title);
    expect(await page.locator('#kehu_list_ul li.yes').textContent()).toBe('全部');
    const names = (await listedRows(page)).map((r) => r.name);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes(target.title))).toBe(true);
    // The last five characters: 12345678901 gives 78901. Other customers may share them, so the
    // checks ask that the target is listed and that each row contains the fragment, not that there
    // is one row.
    const frag = String(target.tel).slice(-5);
    await search(page, frag);
    const tels = (await listedRows(page)).map((r) => r.tel);
    expect(tels).toContain(target.tel);
    expect(tels.every((t) => t.includes(frag))).toBe(true);
    // Clears the search, because the next test goes on in this same list.
    await search(page, '');
  });
});

describe('moving a customer from report to deal', () => {
  it('verifies in the list, confirms the viewing by a QR picture, confirms the deal; the list and the figures follow', async () => {
    const { page } = app;
    // Read while the list panel is open: `allTextContents` does not need the dashboard to be
    // visible. It must come before the first status change to serve as the baseline.
    const before = await page.locator('#index_kehu strong').allTextContents();
    await tab(page, '1');
    // This one id is followed through every stage below, from tab 1 to tab 4.
    const id = (await rowIds(page))[0];
    await tapRow(page, id);
    await page.screenshot({ path: `${SHOTS}/action_sheet.png` });
    await tapEntry(page, '客户验证成功');
    await toastSays(page, '修改成功');
    expect(await page.locator('#kehu_list_ul li.yes').textContent()).toBe('未验证');
    // Checked on both sides: the customer has left the unverified tab and, after the switch,
    // appears in the next one.
    expect(await rowIds(page)).not.toContain(id);
    await tab(page, '2');
    expect(await rowIds(page)).toContain(id);

    // The viewing: 带看确认 on the dashboard, and the test build's scanner given the code's picture.
    await back(page);
    await arrive(page, 'index');
    await page.locator('.tiles3 .tile:nth-child(3)').tap();
    await page.waitForSelector('.scan_layer');
    // Fetched by the test process and handed to the file input as a buffer, so no camera and no
    // file on disk are needed.
    const png = Buffer.from(await (await fetch(`${svc.url}/qr/${id}.png`)).arrayBuffer());
    await page.locator('.scan_file').setInputFiles({ name: `qr-${id}.png`, mimeType: 'image/png', buffer: png });
    await arrive(page, 'daikan_view');
    // An empty inline display means the button is no longer hidden; its text is read and it is
    // tapped only after that.
    await page.waitForFunction(() => document.getElementById('daikan_view_button')?.style.display === '');
    expect(await page.locator('#daikan_view_button').textContent()).toBe('确认带看提交');
    await page.screenshot({ path: `${SHOTS}/daikan_view.png` });
    await page.locator('#daikan_view_button').tap();
    await toastSays(page, '带看成功');
    await arrive(page, 'index');

    await page.locator('.tiles3 .tile:nth-child(2)').tap();
    await arrive(page, 'kehu_list');
    await tab(page, '3');
    expect(await rowIds(page)).toContain(id);
    await tapRow(page, id);
    await tapEntry(page, '确认成交');
    await toastSays(page, '修改成功');
    await tab(page, '4');
    expect(await rowIds(page)).toContain(id);
    // An 已成交 row opens nothing when tapped.
    await revealRow(page, id);
    await page.locator(`#kehu_list_contents li[data-id="${id}"]`).tap();
    await page.waitForTimeout(500);
    expect(await page.locator('#actionsheet').count()).toBe(0);

    await back(page);
    await arrive(page, 'index');
    // The dashboard figures are compared only after a refresh, whose toast marks that the new ones
    // were fetched.
    await page.locator('#index_refresh').tap();
    await toastSays(page, '刷新成功');
    const after = await page.locator('#index_kehu strong').allTextContents();
    // The third and fourth figures each rise by one for the same customer, who was viewed and then
    // closed the deal: 5 and 2 must become 6 and 3.
    expect(Number(after[2])).toBe(Number(before[2]) + 1);
    expect(Number(after[3])).toBe(Number(before[3]) + 1);
  });
});

describe('broker pictures', () => {
  it('a broker picture that fails to load shows the placeholder, not a broken picture', async () => {
    // A page of its own, whose every broker picture fails from the start (the main
    // page holds them all by now).
    const own = await launch({
      device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: session.userid, rand_code: session.rand_code },
      routes: { '**/demo/avatar-*': (r) => r.fulfill({ status: 404, body: '' }) },
    });
    // The second app instance is closed even when an expectation fails, while the shared one stays
    // open for the next tests.
    try {
      const { page } = own;
      await page.waitForFunction(() => document.querySelector('#index_kehu strong')?.textContent !== '0');
      await page.locator('.tiles3 .tile:nth-child(2)').tap();
      await arrive(page, 'kehu_list');
      // Needed before the check below, because `every` on an empty list is true and would pass
      // with no picture drawn.
      await page.waitForSelector('#kehu_list_contents img.kr_pin');
      // A picture that failed also counts as complete but has a natural width of 0, so both
      // conditions together wait until the placeholder itself has loaded.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#kehu_list_contents img.kr_pin')]
        .every((i) => i.complete && i.naturalWidth > 0));
      const srcs = await page.locator('#kehu_list_contents img.kr_pin').evaluateAll((l) => l.map((i) => i.getAttribute('src')));
      expect(new Set(srcs)).toEqual(new Set(['style/img/no_pin.png']));
      await page.screenshot({ path: `${SHOTS}/broker_placeholder.png` });
    } finally {
      await own.close();
    }
  });
});

describe('sheet pictures', () => {
  it('opens the viewing sheet full screen, swipes to the deal sheet, and the back key closes it', async () => {
    const { page } = app;
    await page.locator('.tiles3 .tile:nth-child(2)').tap();
    await arrive(page, 'kehu_list');
    await tab(page, '3');
    const recs = await records(page);
    // Both pictures are required for the gallery to count "1 / 2". The status fields are compared
    // as strings, so a number and its text form are treated alike.
    const both = recs.find((r) => r.img_kan && r.img_ok && String(r.status_laifang) === '2' && !['2', '3'].includes(String(r.status_rengou)));
    expect(both).toBeTruthy();
    // Searched for by phone, the row is the first one on screen.
    await search(page, both!.tel);
    await tapRow(page, both!.id);
    await tapEntry(page, '查看带看单');
    await page.waitForSelector('.pswp img.pswp__img');
    await page.waitForTimeout(600);
    expect(await page.locator('.pswp__counter').textContent()).toBe('1 / 2');
    expect(await page.locator('.pswp__button--share').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/gallery.png` });
    // Raw touch events are used because a hold needs the finger's down and up as separate steps,
    // which a tap does not offer.
    const cdp = await page.context().newCDPSession(page);
    const { drag, touchDown, touchUp } = await import('./touch');
    // The sheet opened, before any swipe: a finger held on it asks to save it.
    await touchDown(cdp, { x: 187, y: 330 });
    // The finger stays down for 900 ms, long enough to be taken as a hold.
    await page.waitForTimeout(900);
    await touchUp(cdp);
    await page.waitForSelector('#actionsheet');
    expect(await page.locator('#actionsheet button').allTextContents()).toEqual(['系统提示', '保存图片', '取消']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/gallery_save.png` });
    await page.locator('#actionsheet button', { hasText: '取消' }).tap();
    await page.waitForSelector('#actionsheet', { state: 'detached' });
    // The hold and the cancelled choice must not have moved the gallery on; the swipe below starts
    // from the first picture.
    expect(await page.locator('.pswp__counter').textContent()).toBe('1 / 2');
    // (the choice raised the double-tap guard)
    await page.waitForSelector('.page_no_double', { state: 'detached' });
    // A 240 px swipe to the left, from x 300 to x 60 at the same height.
    await drag(cdp, { x: 300, y: 330 }, { x: 60, y: 330 }, 12, 16);
    await page.waitForFunction(() => document.querySelector('.pswp__counter')?.textContent === '2 / 2');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/gallery_next.png` });
    // The Android back key, as the shell's back move sees it.
    await app.call('historys', 'a');
    await page.waitForFunction(() => !document.querySelector('.pswp'));
    // Back was used up by closing the gallery: the list is still the active panel, not the
    // dashboard.
    expect(await app.page.evaluate(() => (window as any).__app.nav.active)).toBe('kehu_list');
    // Leaves the list unfiltered and the dashboard open, which is where the next test starts.
    await search(page, '');
    await back(page);
    await arrive(page, 'index');
  });
});

describe('sharing a customer to a company', () => {
  it('fills the form from the customer, picks a company and hands the exact text to the share sheet; the customer moves to 已分享', async () => {
    const { page } = app;
    await page.locator('.tiles3 .tile:nth-child(2)').tap();
    await arrive(page, 'kehu_list');
    await tab(page, '2');
    const first = (await rowIds(page))[0];
    // Row ids are strings, so the record's id is converted before comparing. The record supplies
    // the values for the text expected later.
    const c = (await records(page)).find((r) => String(r.id) === first);
    if (!c) throw new Error('no row');
    await tapRow(page, c.id);
    await tapEntry(page, '客户信息分享');
    await arrive(page, 'to_share');
    await page.screenshot({ path: `${SHOTS}/to_share.png` });
    await page.locator('#s_gongsi').tap();
    await arrive(page, 's_gongsi_list');
    await page.waitForSelector('#s_gongsi_list_ul li');
    await page.screenshot({ path: `${SHOTS}/s_gongsi_list.png` });
    // The second company, with its text kept to check both the form and the shared message.
    const company = (await page.locator('#s_gongsi_list_ul li').nth(1).textContent())!;
    await page.locator('#s_gongsi_list_ul li').nth(1).tap();
    await arrive(page, 'to_share');
    expect(await page.locator('#s_gongsi strong').textContent()).toBe(company);
    // A quick double tap on 确认分享: on a tall screen the second tap lands on the new
    // sheet's backdrop, and must not close the sheet it opened.
    await page.setViewportSize({ width: 375, height: 900 });
    // The new height moves the layout, so the button is measured only after this pause.
    await page.waitForTimeout(300);
    const button = (await page.locator('#to_share_button').boundingBox())!;
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    // Taps by coordinates hit whatever lies there at that moment. A locator tap would aim at the
    // button again and could not reproduce the second tap landing on the sheet.
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(400);
    // The sheet is still raised after both taps; had the second one closed it, this offset would
    // be gone.
    expect(await page.evaluate(() => (document.querySelector('.show_share') as HTMLElement).style.transform)).toBe('translateY(-284px)');
    await page.screenshot({ path: `${SHOTS}/share_sheet.png` });
    await page.setViewportSize({ width: 375, height: 667 });
    // Compared character by character, so line ends count: with a viewing time the line starts
    // with \r\n, without one it starts with a bare \n and ends after the colon.
    const time = c.also_looktime ? `\r\n带看时间：${c.also_looktime}` : '\n带看时间：';
    const expected = `${c.house_name}\r\n公司名称：${company}\r\n客户姓名：${c.title}\r\n客户电话：${c.tel}\r\n客户人数：${c.p_num}${time}` +
      `\r\n业务员姓名：${c.anchang_name}\r\n业务员电话：${c.anchang_tel}\r\n备注：`;
    // Spread into a plain object so that its fields come back from the page as values.
    const tag = await page.evaluate(() => ({ ...(window as any).__app.share_tag }));
    expect(tag.title).toBe(expected);
    expect([tag.url, tag.content, tag.img]).toEqual([`${SERVICE_ORIGIN}/app/`, expected, `${SERVICE_ORIGIN}/app/logo.png`]);
    await app.call('hide_shares');
    await page.waitForTimeout(500);
    await back(page);
    await arrive(page, 'kehu_list');
    await tab(page, '6');
    // Exactly this customer, since tab 6 was empty earlier in the run and nothing else here shares
    // one.
    expect(await rowIds(page)).toEqual([String(c.id)]);
    await tab(page, '5');
    expect(await rowIds(page)).not.toContain(String(c.id));
  });
});
