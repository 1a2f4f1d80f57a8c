// The Android device build on the real Cordova (see e2e/device-journey.ts): the native
// calls the app makes (service, action, arguments) and what a person sees after
// realistic answers, cancels and refusals, for the camera and the upload, saving a
// picture, the viewing-code scan, the in-app browser, the native dialog, WeChat and QQ
// sharing and SMS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePanel, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS } from './service';
import { nativeCalls, phone, waitCall } from './phone';
import { avatar, closeGallery, longPressGallery, phoneJourneys, ready, SAVE_SHEET, saveFromGallery, servicePosts, SHOTS, type W } from './device-journey';
import { dialogSays, toastGone, toastSays } from './journey';
import { base_64_ex } from '../app/device/sample/sample-jpeg';

/**
 * Each suite launches its own app through onPhone, which takes the phone's starting state, while
 * svc() lets a suite query the service itself before any app runs.
 */
const j = phoneJourneys(['android']);

// These tests share one app and depend on their order: the first moves to the profile panel and
// replaces the avatar, and the later ones tap or long-press that avatar without navigating again.
describe('camera, upload and saving a picture (Android 13)', () => {
  let app: Launched;
  // Filled once in beforeAll and read again after each step, so it has to be the live list that
  // keeps growing while the page posts; a copy would make the later counts meaningless.
  let posts: URLSearchParams[];
  beforeAll(async () => {
    // Storage permissions the user would refuse: from Android 10 on saving asks for none.
    app = await j.onPhone({ permissions: { READ_EXTERNAL_STORAGE: 'deny', WRITE_EXTERNAL_STORAGE: 'deny' } });
    posts = servicePosts(app.page);
    await ready(app.page);
  });
  // The optional call matters when the launch in beforeAll failed: app is then still undefined,
  // and closing it would add a second error to the real one.
  afterAll(() => app?.close());

  async function openSheet(page: Page): Promise<void> {
    await page.locator('#me_mod .avatars').tap();
    await page.waitForTimeout(400);
  }

  it('the camera\'s data URL reaches the service as bare Base64, and the stored picture takes the avatar\'s place', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.href_my_ziliao());
    await waitPanel(page, 'me_mod');
    await page.waitForTimeout(700);
    await openSheet(page);
    await page.screenshot({ path: `${SHOTS}/device-picture-sheet.png` });
    // Read before the tap, because the wait further down ends as soon as the src differs from this
    // value.
    const before = await avatar(page);
    await page.locator('#p_show_photo .p_photo_camera').tap();
    // quality, destination (data URL), source (camera), width, height, encoding (JPEG),
    // media (picture), editing, orientation corrected, saved to the album, popover, camera.
    expect(await waitCall(page, 'Camera', 'takePicture')).toEqual([49, 0, 1, 500, 500, 0, 0, true, true, false, null, 0]);
    // Any change of src ends this wait, even one to a local preview, so the address is matched
    // against the uploads folder afterwards.
    await page.waitForFunction((b) => document.querySelector('.avatars .me_pins img')!.getAttribute('src') !== b, before, { timeout: 8000 });
    // Taking the first match is enough only while this is the suite's first upload; an upload test
    // placed before it would be picked up instead.
    const upload = posts.find((p) => p.get('act') === 'base_64_img')!;
    expect(upload.get('pin')).toBe(base_64_ex);
    expect(upload.get('type')).toBe('avatar');
    expect(await avatar(page)).toMatch(new RegExp(`^${SERVICE_ORIGIN}/uploads/.+\\.(jpe?g|png)$`));
    // A changed src alone does not prove that the picture loaded. naturalWidth stays 0 until the
    // browser has decoded the image, so this also catches an address that answers with nothing
    // usable.
    await page.waitForFunction(() => (document.querySelector('#me_mod .avatars .me_pins img') as HTMLImageElement).naturalWidth > 0);
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/device-avatar-placed.png` });
  });

  // Each row gives the scripted answer, the sheet button to tap and the source expected as the
  // third native argument: the camera button must pass 1, the album button 0.
  it.each([
    ['cancelled in the camera', 'cancel', '.p_photo_camera', 1],
    ['a picture the plugin cannot read', 'broken', '.p_photo_album', 0],
  ] as const)('%s: no upload, no mask, the avatar stays', async (_n, step, button, source) => {
    const { page } = app;
    // A toast left by the previous test is given time to go; if that wait fails the test carries
    // on regardless.
    await toastGone(page).catch(() => {});
    const before = await avatar(page);
    const uploads = posts.filter((p) => p.get('act') === 'base_64_img').length;
    // Native calls pile up over the suite, so the wait asks for one more than were recorded: with
    // one earlier call, asked is 1 and only the second call satisfies it.
    const asked = (await nativeCalls(page, 'Camera')).length;
    await phone(page, 'user', 'camera', step);
    await openSheet(page);
    await page.locator(`#p_show_photo ${button}`).tap();
    const args = await waitCall(page, 'Camera', 'takePicture', asked + 1);
    expect(args[2]).toBe(source);
    // A missing upload cannot be waited for, so the page gets this time to send one wrongly before
    // the counts are compared.
    await page.waitForTimeout(400);
    expect(posts.filter((p) => p.get('act') === 'base_64_img').length).toBe(uploads);
    // No loading mask: nothing was sent.
    expect(await page.locator('#ui_loading').isVisible()).toBe(false);
    expect(await avatar(page)).toBe(before);
  });

  // Both rows expect the same three native calls, because an unreachable picture fails only inside
  // saveImage. What tells them apart is the outcome: a toast for success, a dialog for failure.
  it.each([
    ['the picture is added through the media store', 'ok', { toast: '已保存到系统相册' }],
    ['a picture the phone cannot fetch', 'unreachable', { dialog: '保存失败' }],
  ] as const)('saving from the gallery asks the sheet, then asks for no permission, then saves: %s', async (_n, step, outcome) => {
    const { page } = app;
    const url = (await avatar(page))!;
    await phone(page, 'user', 'save', step);
    // The phone's list of permission questions also grows over the suite; slicing from this length
    // leaves just the questions raised by this save.
    const asked = ((await phone(page, 'asked')) as string[]).length;
    // One sheet per long press; only the right to add is asked for, and the media store needs no permission.
    expect(await saveFromGallery(page, url, outcome)).toEqual([
      ['ActionSheet', 'show', [SAVE_SHEET]],
      ['PhotoLibrary', 'requestAuthorization', [{ read: false, write: true }]],
      ['PhotoLibrary', 'saveImage', [url, '管理端']],
    ]);
    expect(((await phone(page, 'asked')) as string[]).slice(asked)).toEqual([]);
    await closeGallery(page, `device-save-${step}`);
  });

  it('取消 in the native sheet asks for nothing more', async () => {
    const { page } = app;
    await phone(page, 'user', 'actionsheet', 'cancel');
    // Counted over all plugins, unlike the next count, so that the slice below exposes a follow-up
    // call to whichever plugin it goes to, not just a second sheet.
    const before = (await nativeCalls(page)).length;
    const sheets = (await nativeCalls(page, 'ActionSheet')).length;
    await longPressGallery(page, (await avatar(page))!);
    await waitCall(page, 'ActionSheet', 'show', sheets + 1);
    await page.waitForTimeout(300);
    expect((await nativeCalls(page)).slice(before).map(([s, a]) => `${s}.${a}`)).toEqual(['ActionSheet.show']);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
    await page.evaluate(() => (window as unknown as W).__app.close_gallery());
  });
});

describe('saving a picture on Android 9: the storage question', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await j.onPhone({ device: { version: '9', sdkVersion: '28' } });
    await ready(app.page);
  });
  afterAll(() => app?.close());

  // The order carries meaning: the refusal comes first, and the second row changes the scripted
  // answer to show that an earlier refusal does not stop the app from asking again. After a
  // refusal the flow ends at requestAuthorization, so saveImage is expected only for grant.
  it.each([
    ['the user refuses it', 'deny', { dialog: '保存失败' }, 'denied'],
    ['asked again, the user allows it', 'grant', { toast: '已保存到系统相册' }, 'granted'],
  ] as const)('%s', async (_n, answer, outcome, after) => {
    const { page } = app;
    const url = (await avatar(page))!;
    await phone(page, 'permission', 'WRITE_EXTERNAL_STORAGE', answer);
    const asked = ((await phone(page, 'asked')) as string[]).length;
    expect(await saveFromGallery(page, url, outcome)).toEqual([
      ['ActionSheet', 'show', [SAVE_SHEET]],
      ['PhotoLibrary', 'requestAuthorization', [{ read: false, write: true }]],
      ...(answer === 'grant' ? [['PhotoLibrary', 'saveImage', [url, '管理端']]] : []),
    ]);
    // The storage question only, never the reading one.
    expect(((await phone(page, 'asked')) as string[]).slice(asked)).toEqual(['WRITE_EXTERNAL_STORAGE']);
    // The map holds a scripted answer until the question is put, then its result: deny becomes
    // denied, grant becomes granted. READ_EXTERNAL_STORAGE still reading grant therefore shows
    // that it was never asked.
    expect(await phone(page, 'permissions')).toMatchObject({ WRITE_EXTERNAL_STORAGE: after, READ_EXTERNAL_STORAGE: 'grant' });
    await closeGallery(page, `device-save-android9-${answer}`);
  });
});

describe('the viewing-code scan, the in-app browser and the native dialog', () => {
  let app: Launched;
  let customer: { id: string; title: string; house_name: string };
  // The customer is fetched before the launch because the first scripted scan has to contain its
  // id. The title and house name are kept to compare with the report the app later draws.
  beforeAll(async () => {
    const s = await j.svc().signIn(ACCOUNTS.admin);
    // A verified customer: the viewing still waits for its confirmation.
    const list = await j.svc().act('click_kehu_list', s, [['type', '2'], ['key', ''], ['type_s', '1']]);
    const c = list.data[0];
    customer = { id: String(c.id), title: c.title, house_name: c.house_name };
    app = await j.onPhone({ user: { scan: [{ text: `${SERVICE_ORIGIN}/follow.php?id=${customer.id}`, format: 'QR_CODE' }] } });
    await ready(app.page);
  });
  afterAll(() => app?.close());

  const scanTile = (page: Page) => page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();

  it('带看确认 asks the scanner with its settings and opens the report of the code', async () => {
    const { page } = app;
    await scanTile(page);
    expect(await waitCall(page, 'BarcodeScanner', 'scan')).toEqual([{
      preferFrontCamera: false, showFlipCameraButton: false, prompt: '请扫描二维码区域', formats: 'QR_CODE,PDF_417', orientation: 'portrait',
    }]);
    await waitPanel(page, 'daikan_view');
    // An empty inline display means the button is no longer hidden. While the element is missing
    // the expression is undefined, which is not equal to the empty string, so the wait goes on.
    await page.waitForFunction(() => document.getElementById('daikan_view_button')?.style.display === '');
    const values = await page.locator('#daikan_view_contents .dk_value').allTextContents();
    expect(values[0]).toBe(customer.title);
    expect(values).toContain(customer.house_name);
    await page.screenshot({ path: `${SHOTS}/device-scan-report.png` });
    // Back to the home panel, since the following tests tap the scan tile there and expect index
    // to be the active panel still.
    await page.evaluate(() => (window as unknown as W).__app.href_index());
    await waitPanel(page, 'index');
    await page.waitForTimeout(700);
  });

  // The first code carries an id just like a real one but not the follow.php address, so having an
  // id must not be enough. A cancelled scan ends in the same dialog.
  it.each([
    ['a code that is not a viewing code', { text: 'https://example.com/menu?id=1' }],
    ['a cancelled scan', 'cancel'],
  ] as const)('%s opens nothing and says so', async (_n, step) => {
    const { page } = app;
    await phone(page, 'user', 'scan', step);
    await scanTile(page);
    await dialogSays(page, '非标准带看二维码');
    expect(await activePanel(page)).toBe('index');
    await page.locator('#tao_loaders_z button').first().tap();
    // The dialog has to be gone from the page before the next test, which taps the tile again and,
    // for the refused camera, counts these dialogs and expects none.
    await page.waitForFunction(() => !document.getElementById('tao_loaders_z'));
    await page.waitForTimeout(300);
  });

  it('a refused camera permission: the scanner fails and nothing is shown', async () => {
    const { page } = app;
    // This sets the finished state denied rather than a pending answer, and nothing resets it, so
    // a test that needs a working scan belongs before this one.
    await phone(page, 'permission', 'CAMERA', 'denied');
    const n = (await nativeCalls(page, 'BarcodeScanner')).length;
    await scanTile(page);
    await waitCall(page, 'BarcodeScanner', 'scan', n + 1);
    await page.waitForTimeout(300);
    expect(await page.locator('#tao_loaders_z').count()).toBe(0);
    expect(await activePanel(page)).toBe('index');
  });

  it('the company report opens in the in-app browser with the Android options, once per 2000 ms', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.href_companys());
    // The second request follows at once, well inside the 2000 ms, and must be dropped. The length
    // check below counts the whole suite's browser calls, so no earlier test may open the browser.
    await page.evaluate(() => (window as unknown as W).__app.href_companys());
    const [url, target, options] = await waitCall(page, 'InAppBrowser', 'open');
    expect(new URL(String(url)).searchParams.get('act')).toBe('baobiao2');
    expect([target, options]).toEqual(['_blank', 'location=yes,clearcache=no,closebuttoncaption=关闭']);
    await page.waitForTimeout(200);
    expect(await nativeCalls(page, 'InAppBrowser')).toHaveLength(1);
    await phone(page, 'closeBrowser');
  });

  it('alerts shows the device\'s own dialog', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.alerts('已复制'));
    expect(await waitCall(page, 'Notification', 'alert')).toEqual(['已复制', '提示', '确定']);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
  });
});

describe('sharing and SMS', () => {
  let app: Launched;
  // The line break in title is deliberate test data: the SMS test compares the text with it
  // intact. WeChat receives title as its text, while QQ gets title twice, as title and text, and
  // content as description.
  const SHARE = { title: '客户姓名：张三\n电话：138****0000', content: '推荐客户', url: `${SERVICE_ORIGIN}/app/`, img: '' };
  beforeAll(async () => {
    app = await j.onPhone();
    await ready(app.page);
  });
  afterAll(() => app?.close());

  // Clears an earlier toast first, so that the outcome checked afterwards is not the previous
  // row's, then fills the app's share_tag, opens the share sheet and taps the target by its label.
  async function share(page: Page, target: string): Promise<void> {
    await toastGone(page).catch(() => {});
    // SHARE is passed as an argument because the function runs inside the page, where the test's
    // own constants do not exist.
    await page.evaluate((t) => Object.assign((window as unknown as W).__app.share_tag, t), SHARE);
    await page.evaluate(() => (window as unknown as W).__app.show_shares());
    await page.waitForTimeout(400);
    await page.locator('.show_share .share_item', { hasText: target }).tap();
  }

  // The scene follows the target: 0 for a friend, 1 for the moments feed. One row succeeds and the
  // other is cancelled, so both toasts are covered.
  it.each([
    ['微信好友', 'sent', 0, '微信分享成功'],
    ['微信朋友圈', 'cancel', 1, '微信分享失败'],
  ] as const)('%s: the WeChat plugin gets the text and scene; %s shows its outcome', async (target, step, scene, outcome) => {
    const { page } = app;
    await phone(page, 'user', 'wechat', step);
    const n = (await nativeCalls(page, 'Wechat')).length;
    await share(page, target);
    expect(await waitCall(page, 'Wechat', 'share', n + 1)).toEqual([{ text: SHARE.title, scene }]);
    await toastSays(page, outcome);
  });

  it.each([
    ['QQ好友', 'sent', 0, 'QQ分享成功'],
    ['QQ空间', 'cancel', 1, 'QQ分享失败'],
  ] as const)('%s: the QQ plugin gets the news share; on Android its answer shows the outcome (%s)', async (target, step, scene, outcome) => {
    const { page } = app;
    await phone(page, 'user', 'qq', step);
    const n = (await nativeCalls(page, 'QQSDK')).length;
    await share(page, target);
    expect(await waitCall(page, 'QQSDK', 'shareNews', n + 1)).toEqual([{
      client: 0, scene, url: SHARE.url, title: SHARE.title, description: SHARE.content, image: '', text: SHARE.title,
    }]);
    await toastSays(page, outcome);
  });

  it('短信 opens the messaging app with the text, line breaks kept, and shows nothing on Android', async () => {
    const { page } = app;
    await share(page, '短信');
    // Recipients (the plugin's JavaScript makes a list of them), text, method, line breaks replaced, SIM slot.
    expect(await waitCall(page, 'Sms', 'send')).toEqual([[''], SHARE.title, 'INTENT', false, null]);
    // Long enough for a late toast to show up before its absence is checked.
    await page.waitForTimeout(2300);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
  });

  it('a QQ return address through the scheme is not read as a QQ outcome on Android; a sharing link opens the home panel', async () => {
    const { page } = app;
    // Leaving the home panel first makes both halves provable: staying on me shows the QQ address
    // did not navigate, and arriving at index can then only come from the sharing link.
    await page.evaluate(() => (window as unknown as W).__app.click_href('me', 'fade'));
    await waitPanel(page, 'me');
    await page.waitForTimeout(700);
    await phone(page, 'openUrl', 'tencent1101234567://response_from_qq?source=qq&source_scheme=mqqapi&error=0&version=1');
    await page.waitForTimeout(300);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
    expect(await activePanel(page)).toBe('me');
    await phone(page, 'openUrl', 'guanliduan://share?id=3');
    await waitPanel(page, 'index');
  });
});
