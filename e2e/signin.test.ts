// Signing in, the dashboard, signing out, password recovery and change, as a newcomer
// does them in the Android test build against the reference service on a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { launch, waitPanel, activePanel, ROOT, type Launched } from './harness';
import { ACCOUNTS, DEMO_PASSWORD, startService, type RefService, type Reply } from './service';

/**
 * Maps each dashboard block to the reply fields it shows, in the order of its strong elements on
 * the page. The comparison is by position, so a tile that moves needs the same move here.
 */
const FIGURE_BLOCKS = {
  index_member: ['num_member_1', 'num_member_2', 'num_member_3'],
  index_kehu: ['num_kehu_1', 'num_kehu_2', 'num_kehu_3', 'num_kehu_4'],
  index_app: ['num_today', 'num_yestoday', 'num_month'],
} as const;
type Block = keyof typeof FIGURE_BLOCKS;

/**
 * Reads the texts at once without waiting for them, so callers first make sure that the reply has
 * been drawn.
 */
const figures = (page: Page, id: Block) => page.locator(`#${id} strong`).allTextContents();
/**
 * Converts to strings because page text is compared, whatever type the service uses for the
 * number.
 */
const expected = (reply: Reply, id: Block) => FIGURE_BLOCKS[id].map((m) => String(reply.app[m]));
/**
 * Gives null for a key that is absent and '' for one stored empty; the sign-out test relies on
 * that difference.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits for the toast with this text; returns the picture it shows. */
async function toastSays(page: Page, text: string): Promise<string | null> {
  // The full text must match, so an earlier toast with other words is passed over while the wait
  // goes on.
  await page.waitForFunction((t) => document.getElementById('tao_loaders')?.textContent === t, text);
  return page.locator('#tao_loaders img').getAttribute('src');
}

/** A toast shields the page from taps while it lives: wait it out before the next tap. */
async function toastGone(page: Page): Promise<void> {
  // The null fills the argument slot of waitForFunction; without it the options object would be
  // handed to the page function and the timeout would not apply.
  await page.waitForFunction(() => !document.getElementById('tao_loaders'), null, { timeout: 5000 });
}

async function dialogSays(page: Page, text: string): Promise<void> {
  // Dialogs have an element of their own, apart from the toast. The message node alone is
  // compared, so button captions do not enter into it.
  await page.waitForFunction((t) => document.querySelector('#tao_loaders_z .ov-msg')?.textContent === t, text);
}

async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('#tao_loaders_z button', { hasText: button }).tap();
  // Waits for the dialog to be removed, since the next tap would otherwise meet it.
  await page.waitForFunction(() => !document.getElementById('tao_loaders_z'));
}

/** Arrives on a panel and lets the 600 ms double-tap guard of the move run out. */
async function arrive(page: Page, id: string): Promise<void> {
  await waitPanel(page, id);
  await page.waitForTimeout(650);
}

/** Types into the sign-in panel and taps "登录". */
async function signIn(page: Page, tel: string, password: string): Promise<void> {
  // fill replaces what is in the box, so text kept after a failed attempt does no harm. The helper
  // returns right after the tap; waiting for the outcome is left to the caller.
  await page.locator('#login_tel').fill(tel);
  await page.locator('#login_password').fill(password);
  await page.locator('#login_button').tap();
}

/** 我的 → "退出登录" → "确定", back on the sign-in panel. */
async function signOut(page: Page): Promise<void> {
  // Needs a panel on which the tab bar is showing, since the way out starts from its third tab.
  await page.locator('#narvar_bar3').tap();
  await arrive(page, 'me');
  await page.locator('#me_logout').tap();
  await dialogSays(page, '是否要退出账号?');
  await answerDialog(page, '确定');
  await arrive(page, 'login');
}

/** The dashboard has drawn its first successful reply. */
const loaded = (page: Page) => page.waitForFunction(() => (window as any).__app.runtime.is_get_first === true);

let svc: RefService;
// Both groups use this one service and its database, so a password changed in one test stays
// changed for the tests after it.
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc?.close());

describe('a newcomer with every right', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url });
    await arrive(app.page, 'login');
  });
  afterAll(() => app?.close());

  it('a wrong password shows the service\'s words in the error toast and keeps both boxes', async () => {
    const { page } = app;
    await signIn(page, ACCOUNTS.admin, 'not-the-password');
    expect(await toastSays(page, '手机号或密码错误')).toBe('style/img/error.png');
    expect(await activePanel(page)).toBe('login');
    expect([await page.inputValue('#login_tel'), await page.inputValue('#login_password')])
      .toEqual([ACCOUNTS.admin, 'not-the-password']);
    // This browser has not signed in yet, so a refused attempt must leave the key absent, not
    // merely empty.
    expect(await store(page, 'userid')).toBeNull();
    await toastGone(page);
  });

  it('signs in, lands on 总管理 and shows the figures the service computes', async () => {
    const { page } = app;
    await signIn(page, ACCOUNTS.admin, DEMO_PASSWORD);
    expect(await toastSays(page, '登录成功')).toBe('style/img/true.png');
    await arrive(page, 'index');
    // The success toast and the panel can come before the figures do; reading the tiles without
    // this wait could catch them undrawn.
    await loaded(page);
    expect(await page.getAttribute('#narvar_bar1 img', 'src')).toBe('style/img/navbar_1s.png');
    expect([await page.inputValue('#login_tel'), await page.inputValue('#login_password')]).toEqual(['', '']);
    // Asks the service directly, through a sign-in of its own, so the expected figures do not pass
    // through the app's code.
    const me = await svc.act('store_get_me', await svc.signIn(ACCOUNTS.admin));
    expect(await store(page, 'userid')).toBe(me.data.id);
    // The install figures may still move by the app's own first device report; they are
    // compared after the refresh below.
    expect(await figures(page, 'index_member')).toEqual(expected(me, 'index_member'));
    expect(await figures(page, 'index_kehu')).toEqual(expected(me, 'index_kehu'));
    // Guards against an empty match: with no data, zeros on both sides would satisfy the
    // comparisons above.
    expect(Number(me.app.num_kehu_1)).toBeGreaterThan(0);
    expect(await page.locator('.admin_house_char').allTextContents()).toEqual(['-所有楼盘', '-所有楼盘']);
    expect(await page.locator('#is_companys').isVisible()).toBe(true);
    await toastGone(page);
    // For a person to look at: captions drawn in a Chinese font, each tile its own picture.
    await page.screenshot({ path: join(ROOT, 'test-results/dashboard.png') });
  });

  it('"刷新" brings in what changed meanwhile and says "刷新成功"', async () => {
    const { page } = app;
    const s = await svc.signIn(ACCOUNTS.admin);
    const before = await svc.act('store_get_me', s);
    // A phone installs the app today: its first device report counts it.
    const report = await svc.act('gps', s, [['jpush_id', ''], ['model', 'E2E Phone'], ['uuid', 'e2e-new-phone'], ['network', 'WIFI'], ['now_url', ''], ['news_id', ''], ['type', '1']]);
    expect(String(report.errCode)).toBe('0');
    const after = await svc.act('store_get_me', s);
    // Proves that the new phone really changed the figure, for example from 3 to 4. Without a
    // difference, a refresh that did nothing would pass the comparison below.
    expect(Number(after.app.num_today)).toBe(Number(before.app.num_today) + 1);
    await page.locator('#index_refresh').tap();
    await toastSays(page, '刷新成功');
    // Now the install block is compared too. Object.keys is typed as string[], hence the cast back
    // to the block names.
    for (const id of Object.keys(FIGURE_BLOCKS) as Block[]) expect(await figures(page, id)).toEqual(expected(after, id));
    await toastGone(page);
  });

  it('signs out from 我的 after the question, then signs in again', async () => {
    const { page } = app;
    await signOut(page);
    // Signing out leaves the two keys in different states: userid remains as an empty string while
    // rand_code is removed.
    expect(await store(page, 'userid')).toBe('');
    expect(await store(page, 'rand_code')).toBeNull();
    await signIn(page, ACCOUNTS.admin, DEMO_PASSWORD);
    await toastSays(page, '登录成功');
    await arrive(page, 'index');
    expect(await store(page, 'userid')).not.toBe('');
    // The card on 我的 is the signed-in user's.
    await page.waitForFunction(() => document.querySelector('#me .me_name')?.textContent === '张经理');
  });
});

describe('a user without the store right who forgot the password', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url });
    await arrive(app.page, 'login');
  });
  afterAll(() => app?.close());

  it('recovers the password with the code from the SMS and lands on the dashboard signed in', async () => {
    const { page } = app;
    await page.locator('.link_forget').tap();
    await arrive(page, 'forget');
    await page.locator('#forget_tel').fill(ACCOUNTS.sales);
    await page.locator('#forget_span').tap();
    await toastSays(page, '验证码已发送');
    // The button has turned into a countdown; the number is left open because it depends on when
    // the text is read.
    expect(await page.textContent('#forget_span')).toMatch(/^还剩\d+秒$/);
    const code = await svc.smsCode(ACCOUNTS.sales);
    expect(code).toMatch(/^\d{6}$/);
    // The non-null mark rests on the pattern check just above, which fails first if no code was
    // found.
    await page.locator('#forget_code').fill(code!);
    // Filling a box sends no tap and works under a toast, but the button below is tapped, so the
    // toast has to go first.
    await toastGone(page);
    await page.locator('#forget .btn_main').tap();
    await arrive(page, 'forget1');
    await page.locator('#forget_password').fill('recovered1');
    await page.locator('#forget_password1').fill('recovered1');
    await page.locator('#forget1 .btn_main').tap();
    await toastSays(page, '密码重设并登录成功');
    await arrive(page, 'index');
    await loaded(page);
    // This sign-in uses the new password, so the service itself must have taken it; the app's word
    // alone would not show that.
    const me = await svc.act('store_get_me', await svc.signIn(ACCOUNTS.sales, 'recovered1'));
    expect(await store(page, 'userid')).toBe(me.data.id);
    expect(await figures(page, 'index_kehu')).toEqual(expected(me, 'index_kehu'));
    // No company right: the per-company block stays hidden.
    expect(await page.locator('#is_companys').isVisible()).toBe(false);
    await toastGone(page);
  });

  it('门店管理 and the tab 动态 answer "您无权查看" and open nothing', async () => {
    const { page } = app;
    await page.locator('.click_store_lists').tap();
    await dialogSays(page, '您无权查看');
    await answerDialog(page, '知道了');
    await page.locator('#narvar_bar2').tap();
    await dialogSays(page, '您无权查看');
    await answerDialog(page, '知道了');
    expect(await activePanel(page)).toBe('index');
  });

  // Starts from the password recovered1 set by the recovery test and from the session it left
  // open, so it cannot run on its own.
  it('changes the password on 我的; then only the new one signs in', async () => {
    const { page } = app;
    await page.locator('#narvar_bar3').tap();
    await arrive(page, 'me');
    await page.locator('#me_menu [data-row="密码修改"]').tap();
    await arrive(page, 'mod_password');
    await page.locator('#old_password').fill('recovered1');
    await page.locator('#new_password').fill('changed22');
    await page.locator('#new_password1').fill('changed22');
    await page.locator('#mod_password .btn_main').tap();
    await toastSays(page, '密码修改成功');
    // Toast and guard both stand in the way of the sign-out that follows, so each is waited out
    // before the tab is tapped.
    await waitPanel(page, 'me');
    await toastGone(page);
    await page.waitForTimeout(650);
    await signOut(page);
    // The old password is tried first, to show that it was replaced and that the new one was not
    // just added beside it.
    await signIn(page, ACCOUNTS.sales, 'recovered1');
    await toastSays(page, '手机号或密码错误');
    expect(await activePanel(page)).toBe('login');
    await toastGone(page);
    await signIn(page, ACCOUNTS.sales, 'changed22');
    await toastSays(page, '登录成功');
    await arrive(page, 'index');
  });
});
