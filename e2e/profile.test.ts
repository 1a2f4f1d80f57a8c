// 我的 as a user meets it in the Android test build against the reference service:
// the profile (a new name, 女, a new avatar; the card changes after 提交), the service
// agreement and the about page (their HTML loses scripts and event handlers), and
// feedback, which the service keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedbackOf, setWebPage } from '../server/db/content.ts';
import { userByPhone } from '../server/db/users.ts';
import { activePanel, launch, SERVICE_ORIGIN, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { answerDialog, arrive, dialogSays, editRow, shot, signIn, toastGone, toastSays } from './journey';

/**
 * One service and one app serve the whole run, so the tests build on each other: each starts on
 * the me panel and has to end there, and edits made by one are still in the database for the next.
 */
let svc: RefService;
let app: Launched;

/**
 * Both helpers read the src attribute as written, and neither needs its panel to be showing, so
 * the card can be checked while me_mod is open.
 */
const cardPic = (page: Page) => page.locator('#me .me_top .me_pins img').getAttribute('src');
const avatar = (page: Page) => page.locator('#me_mod .avatars .me_pins img').getAttribute('src');
const back = async (page: Page, from: string, to: string) => {
  await page.locator(`#${from} .back`).tap();
  await arrive(page, to);
};

// The service has to be up first because launch takes its url. Signing in and moving to me here is
// what lets the first test begin at the card.
beforeAll(async () => {
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
  app = await launch({ serviceUrl: svc.url });
  await signIn(app.page, ACCOUNTS.sales);
  await app.page.locator('#narvar_bar3').tap();
  await arrive(app.page, 'me');
});

// The optional calls matter when beforeAll fails halfway: if launch throws, app is still
// undefined, yet the service is closed.
afterAll(async () => {
  await app?.close();
  await svc?.close();
});

describe('the profile', () => {
  it('opens from the card, filled from the dashboard reply', async () => {
    const { page } = app;
    await shot(page, 'me');
    // The expected values come from the service's database, not from another part of the page.
    const me = (await userByPhone(svc.server.db, ACCOUNTS.sales))!;
    expect(await page.locator('#me .me_name').textContent()).toBe(me.realname);
    await page.locator('#me .me_top').tap();
    await arrive(page, 'me_mod');
    expect(await page.locator('#mod_realname_text').textContent()).toBe(me.realname);
    // The first three digits and everything from the eighth on stay readable: 12345678901 would
    // show as 123****8901.
    expect(await page.locator('#mod_tel_text').textContent()).toBe(`${ACCOUNTS.sales.slice(0, 3)}****${ACCOUNTS.sales.slice(7)}`);
    expect(await page.locator('#me_mod .sex_on').textContent()).toBe(me.sex === '2' ? '女' : '男');
    await shot(page, 'me_mod');
  });

  it('takes a new name, 女 and a new avatar; the card changes only after 提交', async () => {
    const { page } = app;
    const oldCard = await cardPic(page);
    // The name holds a tag on purpose. Were it inserted as HTML, textContent would later give 李娜娜
    // without the <b>, and the comparison with the card would fail.
    await editRow(page, '#me_mod .all_char_input', '<b>李娜娜');
    await page.locator('#me_mod .sex2').tap();
    await page.locator('#me_mod .avatars').tap();
    await page.waitForTimeout(400);
    // Waiting starts before the tap that triggers the upload, otherwise a quick response could be
    // missed. The promise is awaited only after the tap.
    const upload = page.waitForResponse((r) => (r.request().postData() ?? '').startsWith('act=base_64_img'));
    await page.locator('.p_photo_album').tap();
    await (await upload).finished();
    await page.waitForFunction(() => /\/uploads\//.test(document.querySelector('#me_mod .avatars .me_pins img')!.getAttribute('src')!));
    const newPic = await avatar(page);
    // Uploading alone must leave the card as it was; only the submit further down may change it.
    expect(await cardPic(page)).toBe(oldCard);
    await page.waitForFunction(() => (document.querySelector('#me_mod .avatars .me_pins img') as HTMLImageElement).naturalWidth > 0);
    await page.waitForTimeout(500);
    await shot(page, 'me_mod_edited');
    await page.locator('#me_mod_right').tap();
    await toastSays(page, '提交并修改成功');
    expect(await activePanel(page)).toBe('me_mod');
    // The card is polled because it may change later than the toast. newPic goes in as an
    // argument, since the function runs in the page and cannot see the test's variables.
    await page.waitForFunction((p) => document.querySelector('#me .me_top .me_pins img')!.getAttribute('src') === p, newPic);
    expect(await page.locator('#me .me_name').textContent()).toBe('<b>李娜娜');
    const me = (await userByPhone(svc.server.db, ACCOUNTS.sales))!;
    expect([me.realname, me.sex, newPic!.endsWith(me.pin)]).toEqual(['<b>李娜娜', '2', true]);
    await toastGone(page);
    await back(page, 'me_mod', 'me');
    await shot(page, 'me_after');
  });

  it('refuses an empty name before sending', async () => {
    const { page } = app;
    await page.locator('#me_menu [data-row="个人资料"]').tap();
    await arrive(page, 'me_mod');
    // The name is held as element text, not in an input, so clearing the text is enough to make it
    // empty for the submit.
    await page.evaluate(() => { document.getElementById('mod_realname_text')!.textContent = ''; });
    await page.locator('#me_mod_right').tap();
    await dialogSays(page, '请填写您的姓名');
    await answerDialog(page, '知道了');
    await back(page, 'me_mod', 'me');
  });
});

describe('content pages', () => {
  it('服务协议 and 关于我们 show the service\'s pages, without scripts or event handlers', async () => {
    const { page } = app;
    // Stored before the page is opened, this text has three ways to run code: a script element, a
    // click handler and an image error handler. The last paragraph carries only inline style,
    // which should survive.
    await setWebPage(svc.server.db, 'about',
      '<h3>关于我们</h3><p onclick="window.__clicked=1">客服电话：400-810-0000</p><script>window.__ran=1</script><img src="x.png" onerror="window.__ran=2">'
      + '<p style="color: rgb(200, 0, 0); text-align: center">欢迎来访</p>');
    await page.locator('#me_menu [data-row="服务协议"]').tap();
    await arrive(page, 'others');
    expect(await page.locator('#others_h1').textContent()).toBe('服务协议');
    await page.waitForFunction(() => document.querySelector('#others_content h3')?.textContent === '服务协议');
    expect(await page.locator('#msg_list_bottom').isVisible().catch(() => false)).toBe(false);
    await shot(page, 'others_agreement');
    await back(page, 'others', 'me');
    await page.locator('#me_menu [data-row="关于我们"]').tap();
    await arrive(page, 'others');
    // Both entries open the same others panel, so the heading of the agreement could still be
    // there on arrival. Waiting for the new h3 keeps the checks below from reading old content.
    await page.waitForFunction(() => document.querySelector('#others_content h3')?.textContent === '关于我们');
    expect(await page.locator('#others_h1').textContent()).toBe('关于我们');
    expect(await page.locator('#others_content script, #others_content [onclick], #others_content [onerror]').count()).toBe(0);
    // The first paragraph is the one stored with onclick. Had the handler survived, this tap would
    // set __clicked to 1.
    await page.locator('#others_content p').first().tap();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [(window as any).__ran, (window as any).__clicked])).toEqual([undefined, undefined]);
    // The page's own formatting stays under the page policy, and no style of it is refused
    // (its event handlers are: they are refused as the text is parsed, before the sanitiser drops them).
    expect(await page.locator('#others_content p', { hasText: '欢迎来访' }).evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).textAlign]))
      .toEqual(['rgb(200, 0, 0)', 'center']);
    expect((await app.violations()).filter((v) => v.startsWith('style-src'))).toEqual([]);
    await shot(page, 'others_about');
    await back(page, 'others', 'me');
  });
});

describe('feedback', () => {
  it('refuses an empty text, sends the feedback, which the service keeps, and returns to 我的', async () => {
    const { page } = app;
    await page.locator('#me_menu [data-row="意见反馈"]').tap();
    await arrive(page, 'question');
    await page.locator('#question_sub').tap();
    await dialogSays(page, '请输入反馈内容！');
    await answerDialog(page, '知道了');
    // The tap gives the field focus, which keyboard.type needs because it types into whatever is
    // focused.
    await page.locator('#question_title').tap();
    await page.keyboard.type('客户列表打开有点慢');
    await shot(page, 'question');
    await page.locator('#question_sub').tap();
    await toastSays(page, '提交成功');
    await arrive(page, 'me');
    const me = (await userByPhone(svc.server.db, ACCOUNTS.sales))!;
    // Comparing the full list also shows that the refused empty attempt stored nothing, and it
    // relies on this account having no earlier feedback.
    expect((await feedbackOf(svc.server.db, me.id)).map((f) => f.title)).toEqual(['客户列表打开有点慢']);
    expect(await page.locator('#question_title').inputValue()).toBe('');
    await toastGone(page);
  });
});
