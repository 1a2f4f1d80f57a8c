// Every text on every screen a manager reaches (and the sign-in panel, a dialog, a toast,
// the action sheet and the share sheet) reads at least 4.5:1 against its background,
// measured in Chromium on what is drawn, against the reference service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch, waitPanel, SERVICE_ORIGIN, type Launched } from './harness';
import { settled } from './journey';
import { startService, ACCOUNTS, type RefService } from './service';
import { lowContrast, type LowContrast } from './contrast';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = any;
/**
 * Relative to the directory the run starts in; the screenshots let a reported text be looked up by
 * its screen name.
 */
const SHOTS = 'test-results/contrast';
mkdirSync(SHOTS, { recursive: true });

let svc: RefService;
let app: Launched;
let page: Page;
/**
 * Collects across all screens and is asserted once at the end, so one bad screen does not hide the
 * ones after it.
 */
const found: Array<LowContrast & { screen: string }> = [];

/**
 * The extra pause matters for the result: the measure skips any text whose combined opacity is
 * 0.99 or less, so a panel still fading in would pass without being read.
 */
async function calm(): Promise<void> {
  await settled(page, { mask: true });
  await page.waitForTimeout(700);
}

/** Runs `open` in the page, lets the screen settle, then measures it. */
async function screen(name: string, open: string, wait?: string): Promise<void> {
  // `open` is source text evaluated in the page, so it cannot see this module's variables; values
  // have to be written into the string.
  await page.evaluate(open);
  await calm();
  if (wait) await page.waitForSelector(wait);
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  for (const f of await lowContrast(page)) found.push({ screen: name, ...f });
}

beforeAll(async () => {
  // The order here is fixed: the service must be up to sign in, and the session and the newer
  // version must exist before the app starts with them.
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
  const s = await svc.signIn(ACCOUNTS.admin);
  // A newer version on the service: the update dialog greets the manager.
  const { setVersion } = await import('../server/db/content.ts');
  setVersion(svc.server.db, { device: 'Android', version: '1.4', title: '管理端', note: '<p>新增楼盘地图与周边配套。</p>', url: '/app/' });
  app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code } });
  page = app.page;
  await page.waitForFunction(() => document.querySelector('#index_member strong')?.textContent !== '0');
  // Full opacity is awaited because a half-faded dialog would be left out of the measurement.
  await page.waitForFunction(() => document.getElementById('new_beta_div')?.style.opacity === '1');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/update_dialog.png` });
  for (const f of await lowContrast(page)) found.push({ screen: 'update_dialog', ...f });
  // The dialog has to go before the other screens: texts it covers would be skipped as not on top.
  await page.evaluate(() => (window as W).__app.hide_new_beta());
  // The first listed customer gives the id for the viewing sheet below. An empty list throws here
  // and fails the setup.
  const list = await svc.act('click_kehu_list', s, [['type', '2'], ['key', ''], ['type_s', '1']]);
  viewingId = String(list.data[0].id);
});
/**
 * Declared below the hook that fills it, which works because hooks run after the whole module body
 * has been evaluated.
 */
let viewingId = '';
// The optional calls cover a setup that failed before `app` or `svc` was assigned.
afterAll(async () => {
  await app?.close();
  await svc?.close();
});

describe('text contrast', () => {
  it('every screen\'s texts read at least 4.5:1', async () => {
    // Prefix for the scripts below. They share one page, so each starts from what the previous one
    // left and several first close its sheet or dialog; keep the order when adding a screen.
    const a = '(window).__app';
    await screen('index', `${a}.href_index()`);
    await screen('msg_list', `${a}.click_msg_list()`, '#msg_list_content .msg_time span');
    await screen('msg_view', `${a}.click_msg_view(0)`, '#others_content .others_text');
    await screen('me', `${a}.click_href('me')`);
    await screen('me_mod', `${a}.href_my_ziliao()`);
    await screen('photo_sheet', `${a}.show_avatar_new('avatar', 0)`, '#p_show_photo');
    await screen('editor', `${a}.hide_show_avatar_new(); document.getElementById('mod_realname_text').closest('.all_char_input').click()`);
    await screen('question', `${a}.click_href('question')`);
    await screen('mod_password', `${a}.click_href('mod_password')`);
    await screen('kehu_list', `${a}.array_defult.kehu_types_s = '1'; ${a}.click_kehu_list()`, '#kehu_list_contents li');
    await screen('kehu_sheet', `document.querySelector('#kehu_list_contents li.kehu_tap').click()`, '#actionsheet');
    await screen('house', `${a}.actionsheet_remove_now(); ${a}.click_house()`, '#house_list .house_li');
    await screen('house_text', `${a}.show_house(2)`, '#carousel_h img');
    // Scrolls to the end of the house page just opened, since only text inside the viewport is
    // measured. With content 1500 px high in a 600 px box the target is -(1500 - 600) = -900.
    await screen('house_text_map', `{ const c = document.getElementById('house_text_content'); ${a}.jq_s.house_text_content.scrollTo(-(c.offsetHeight - c.parentElement.clientHeight), 0); }`);
    await screen('house_hd', `${a}.href_house_hd()`, '#house_hd_content .hd_item');
    await screen('house_hx', `${a}.href_house_hx()`, '#house_hd_content .hd_item');
    await screen('house_hd_add', `${a}.href_house_hd_add(-1)`);
    // The click is delayed 700 ms so the list opened just before it has time to appear; the
    // selector then waits for the text it opens.
    await screen('house_hd_view', `${a}.href_house_hd(); setTimeout(() => document.querySelector('#house_hd_content .hd_block').click(), 700)`, '#others_content .others_text');
    await screen('daikan_view', `${a}.click_daikan_view(${JSON.stringify(viewingId)})`, '#daikan_view_contents .dk_row');
    await screen('content_page', `${a}.click_other('about', '关于我们')`, '#others_content .others_text');
    await screen('store_list', `${a}.click_store_list()`);
    await screen('deal_list', `${a}.click_all_suc_list()`);
    await screen('app_num', `${a}.href_app_num()`);
    await screen('app_list', `${a}.click_app_list()`);
    await screen('dialog', `${a}.alert_error('请填写您的姓名')`, '#tao_loaders_z');
    await screen('toast', `document.querySelector('#tao_loaders_z button').click(); setTimeout(() => ${a}.alert_true('提交成功'), 400)`, '#tao_loaders');
    // Gives the toast time to leave before the share sheet is measured.
    await page.waitForTimeout(1800);
    await screen('share_sheet', `${a}.show_shares()`, '.show_share');
    await screen('sign_in', `${a}.hide_shares(); ${a}.click_href('login')`);
    await screen('forget', `${a}.click_href('forget')`);
    // Printed before the assertion so a failing run shows each text with its place, colours and
    // ratio.
    console.log(JSON.stringify(found, null, 1));
    expect(found).toEqual([]);
  });
});
