// The device build on the real Cordova: the prepared project's cordova.js,
// cordova_plugins.js and every plugin's JavaScript, with only the phone's native side
// stood in (e2e/phone-native.js, answering as each plugin's native source does). The
// journeys hold the app to the native calls it makes (service, action, arguments) and
// to what a person sees after realistic answers, cancels and refusals: start-up,
// network, back key, keyboard, camera and upload, saving a picture, the viewing-code
// scan, the in-app browser, the native dialog, push, SMS, WeChat and QQ sharing and the
// URL scheme. The iPhone journeys at the end run the same way on cordova-ios.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePanel, launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { cordovaWww } from './cordova-runtime';
import { nativeCalls, nativeTimeline, phone, waitCall, type PhoneOptions } from './phone';
import { dialogSays, toastGone, toastSays } from './journey';
import { touchDown, touchSession, touchUp } from './touch';
import { base_64_ex } from '../app/device/sample/sample-jpeg';

type W = Window & { __app: any };
const SHOTS = 'test-results';
/** The id the device plugin reports (Device.getDeviceInfo). */
const UUID = 'a1b2c3d4e5f60718';

let svc: RefService;
beforeAll(async () => {
  // Picture addresses the service returns point at the address the app reaches it by.
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
  // The first run on a machine prepares the native project (the pinned tools from npm).
  await Promise.all([cordovaWww('android'), cordovaWww('ios')]);
}, 600_000);
afterAll(() => svc?.close());

async function onPhone(opts: PhoneOptions = {}, store: Record<string, string> = {}): Promise<Launched> {
  const s = await svc.signIn(ACCOUNTS.admin);
  return launch({ phone: { photo: base_64_ex, ...opts }, serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code, ...store } });
}

/** Device ready (the device's id read), on the dashboard, the sign-in toast gone, the move's guard run out. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction((u) => (window as unknown as W).__app.runtime.uuids === u, UUID);
  await waitPanel(page, 'index');
  await toastGone(page).catch(() => {});
  await page.waitForTimeout(700);
}

/** The form posts the page sends to the service from now on. */
function servicePosts(page: Page): URLSearchParams[] {
  const posts: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(SERVICE_ORIGIN) && r.method() === 'POST') posts.push(new URLSearchParams(r.postData() ?? ''));
  });
  return posts;
}
const acts = (posts: URLSearchParams[]) => posts.map((p) => p.get('act'));

const noBadge = (calls: Array<[string, string, unknown[]]>) => calls.filter(([s, a]) => s === 'JPushPlugin' && /badge/i.test(a));

describe('start-up, network, back key and keyboard', () => {
  let app: Launched;
  beforeAll(async () => {
    // A fresh installation: no id stored yet, and the push service registers 3 s after its start.
    app = await onPhone({ registrationId: '1a0018970a8b2c3d', registerMs: 3000 });
  });
  afterAll(() => app?.close());

  it('device-ready comes after the native start-up answers; then the app\'s start-up calls, in order', async () => {
    const { page } = app;
    await ready(page);
    const timeline = await nativeTimeline(page);
    const first = timeline.indexOf('call StatusBar.backgroundColorByHexString');
    for (const answer of ['answer Device.getDeviceInfo', 'answer NetworkStatus.getConnectionInfo', 'answer File.requestAllPaths']) {
      expect(timeline.indexOf(answer)).toBeGreaterThan(-1);
      expect(timeline.indexOf(answer)).toBeLessThan(first);
    }
    await waitCall(page, 'JPushPlugin', 'getRegistrationID');
    const calls = await nativeCalls(page);
    // What Cordova and the plugins ask for themselves, before device-ready.
    expect(calls.slice(0, 7).map(([s, a]) => `${s}.${a}`).sort()).toEqual([
      'CDVIonicKeyboard.init', 'CoreAndroid.messageChannel', 'CoreAndroid.show', 'Device.getDeviceInfo',
      'File.requestAllPaths', 'NetworkStatus.getConnectionInfo', 'StatusBar._ready',
    ]);
    expect(calls.slice(7)).toEqual([
      // The scheme plugin's own look at the launching intent, then the app's ask (Android).
      ['LaunchMyApp', 'checkIntent', []],
      ['LaunchMyApp', 'getLastIntent', []],
      ['StatusBar', 'backgroundColorByHexString', ['#2ed0e6']],
      ['CoreAndroid', 'overrideBackbutton', [true]],
      ['JPushPlugin', 'init', []],
      ['JPushPlugin', 'setDebugMode', [false]],
      ['CordovaSplashScreenPlugin', 'hide', []],
      ['JPushPlugin', 'getRegistrationID', []],
    ]);
    // The push plugin's JavaScript sends badge calls on iOS only; the app asks for none here either.
    expect(noBadge(calls)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as W).__app.runtime.is_get_first)).toBe(true);
    // Cordova and every plugin's JavaScript run under the app page's policy.
    expect(await app.violations()).toEqual([]);
  });

  it('the registration id arrives later: the first answer is empty, the device report asks again and keeps the id', async () => {
    const { page } = app;
    // Asked 2000 ms after device-ready, before the service registered: an empty answer.
    expect(await page.evaluate(() => [(window as unknown as W).__app.runtime.jpush_id, localStorage.getItem('jpush_id')])).toEqual(['', null]);
    await page.waitForFunction(() => localStorage.getItem('jpush_id') === '1a0018970a8b2c3d', undefined, { timeout: 9000 });
    expect((await nativeCalls(page, 'JPushPlugin')).filter(([, a]) => a === 'getRegistrationID').length).toBeGreaterThanOrEqual(2);
  });

  it('losing the network says so and blocks moves; its return reloads the dashboard', async () => {
    const { page } = app;
    await ready(page);
    await toastGone(page);
    const posts = servicePosts(page);
    await phone(page, 'network', 'none');
    await toastSays(page, '暂无网络');
    expect(await page.evaluate(() => (window as unknown as W).__app.array_defult.offline)).toBe('1');
    await toastGone(page);
    await page.evaluate(() => (window as unknown as W).__app.href_my_ziliao());
    await toastSays(page, '暂无网络,请稍后访问');
    expect(await activePanel(page)).toBe('index');
    await toastGone(page);
    await phone(page, 'network', '4g');
    await page.waitForFunction(() => (window as unknown as W).__app.array_defult.offline === '');
    // get_mes, the dashboard's load (its action is store_get_me).
    await expect.poll(() => acts(posts)).toContain('store_get_me');
  });

  it('the back key closes the picture sheet first, then goes back; an open keyboard is closed before any move', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.href_my_ziliao());
    await waitPanel(page, 'me_mod');
    await page.waitForTimeout(700);
    await page.locator('#me_mod .avatars').tap();
    await page.waitForTimeout(400);
    await app.backButton();
    await page.waitForTimeout(450);
    expect(await page.locator('#p_show_photo').isVisible()).toBe(false);
    expect(await activePanel(page)).toBe('me_mod');
    await phone(page, 'keyboard', 280);
    expect(await page.evaluate(() => (window as unknown as W).__app.array_defult.keyboard_isshow)).toBe('2');
    await phone(page, 'keyboard', 0);
    await page.waitForFunction(() => (window as unknown as W).__app.array_defult.keyboard_isshow === '');
    await app.backButton();
    await waitPanel(page, 'index');
  });
});

describe('camera, upload and saving a picture', () => {
  let app: Launched;
  let posts: URLSearchParams[];
  beforeAll(async () => {
    app = await onPhone({ permissions: { READ_EXTERNAL_STORAGE: 'grant', WRITE_EXTERNAL_STORAGE: 'grant' } });
    posts = servicePosts(app.page);
    await ready(app.page);
  });
  afterAll(() => app?.close());

  async function openSheet(page: Page): Promise<void> {
    await page.locator('#me_mod .avatars').tap();
    await page.waitForTimeout(400);
  }
  const avatar = (page: Page) => page.evaluate(() => document.querySelector('.avatars .me_pins img')!.getAttribute('src'));

  it('the camera\'s data URL reaches the service as bare Base64, and the stored picture takes the avatar\'s place', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.href_my_ziliao());
    await waitPanel(page, 'me_mod');
    await page.waitForTimeout(700);
    await openSheet(page);
    await page.screenshot({ path: `${SHOTS}/device-picture-sheet.png` });
    const before = await avatar(page);
    await page.locator('#p_show_photo .p_photo_camera').tap();
    // quality, destination (data URL), source (camera), width, height, encoding (JPEG),
    // media (picture), editing, orientation corrected, saved to the album, popover, camera.
    expect(await waitCall(page, 'Camera', 'takePicture')).toEqual([49, 0, 1, 500, 500, 0, 0, true, true, false, null, 0]);
    await page.waitForFunction((b) => document.querySelector('.avatars .me_pins img')!.getAttribute('src') !== b, before, { timeout: 8000 });
    const upload = posts.find((p) => p.get('act') === 'base_64_img')!;
    expect(upload.get('pin')).toBe(base_64_ex);
    expect(upload.get('type')).toBe('avatar');
    expect(await avatar(page)).toMatch(new RegExp(`^${SERVICE_ORIGIN}/uploads/.+\\.(jpe?g|png)$`));
    await page.waitForFunction(() => (document.querySelector('#me_mod .avatars .me_pins img') as HTMLImageElement).naturalWidth > 0);
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/device-avatar-placed.png` });
  });

  it.each([
    ['cancelled in the camera', 'cancel', '.p_photo_camera', 1],
    ['a picture the plugin cannot read', 'broken', '.p_photo_album', 0],
  ] as const)('%s: no upload, no mask, the avatar stays', async (_n, step, button, source) => {
    const { page } = app;
    await toastGone(page).catch(() => {});
    const before = await avatar(page);
    const uploads = posts.filter((p) => p.get('act') === 'base_64_img').length;
    const asked = (await nativeCalls(page, 'Camera')).length;
    await phone(page, 'user', 'camera', step);
    await openSheet(page);
    await page.locator(`#p_show_photo ${button}`).tap();
    const args = await waitCall(page, 'Camera', 'takePicture', asked + 1);
    expect(args[2]).toBe(source);
    await page.waitForTimeout(400);
    expect(posts.filter((p) => p.get('act') === 'base_64_img').length).toBe(uploads);
    // No loading mask: nothing was sent.
    expect(await page.locator('#ui_loading').isVisible()).toBe(false);
    expect(await avatar(page)).toBe(before);
  });

  async function longPressGallery(page: Page, url: string): Promise<void> {
    await page.evaluate((u) => {
      const a = (window as unknown as W).__app;
      a.items.length = 0;
      a.items.push({ src: u, w: 500, h: 500 });
      a.show_big_cal(0, u);
    }, url);
    await page.waitForSelector('.pswp img.pswp__img');
    await page.waitForTimeout(600);
    const cdp = await touchSession(page);
    await touchDown(cdp, { x: 187, y: 330 });
    await page.waitForTimeout(900);
    await touchUp(cdp);
  }

  it.each([
    ['the user allows adding to the album', 'grant', '已保存到系统相册'],
    ['the user refuses it', 'deny', '保存失败'],
  ] as const)('saving from the gallery asks the sheet, then the photo permission, then saves: %s', async (_n, answer, outcome) => {
    const { page } = app;
    const url = (await avatar(page))!;
    await phone(page, 'permission', 'WRITE_EXTERNAL_STORAGE', answer);
    const before = (await nativeCalls(page)).length;
    await longPressGallery(page, url);
    expect(await waitCall(page, 'ActionSheet', 'show', answer === 'grant' ? 1 : 2)).toEqual([{
      title: '系统提示', addDestructiveButtonWithLabel: '保存图片', addCancelButtonWithLabel: '取消', androidEnableCancelButton: true,
    }]);
    if (answer === 'grant') await toastSays(page, outcome);
    else await dialogSays(page, outcome);
    const after = (await nativeCalls(page)).slice(before).filter(([s]) => s === 'PhotoLibrary');
    // The plugin's JavaScript always asks to read as well.
    expect(after).toEqual([
      ['PhotoLibrary', 'requestAuthorization', [{ read: true, write: true }]],
      ...(answer === 'grant' ? [['PhotoLibrary', 'saveImage', [url, '管理端']]] : []),
    ]);
    expect(await phone(page, 'permissions')).toMatchObject({ WRITE_EXTERNAL_STORAGE: answer === 'grant' ? 'granted' : 'denied' });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/device-save-${answer}.png` });
    await page.evaluate(() => (window as unknown as W).__app.close_gallery());
    await page.waitForFunction(() => !document.querySelector('.pswp'));
    await toastGone(page).catch(() => {});
    await page.locator('#tao_loaders_z button').first().tap().catch(() => {});
  });

  it('取消 in the native sheet asks for nothing more', async () => {
    const { page } = app;
    await page.waitForTimeout(300);
    await phone(page, 'user', 'actionsheet', 'cancel');
    const before = (await nativeCalls(page)).length;
    await longPressGallery(page, (await avatar(page))!);
    await waitCall(page, 'ActionSheet', 'show', 3);
    await page.waitForTimeout(300);
    expect((await nativeCalls(page)).slice(before).map(([s, a]) => `${s}.${a}`)).toEqual(['ActionSheet.show']);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
    await page.evaluate(() => (window as unknown as W).__app.close_gallery());
  });
});

describe('the viewing-code scan, the in-app browser and the native dialog', () => {
  let app: Launched;
  let customer: { id: string; title: string; house_name: string };
  beforeAll(async () => {
    const s = await svc.signIn(ACCOUNTS.admin);
    // A verified customer: the viewing still waits for its confirmation.
    const list = await svc.act('click_kehu_list', s, [['type', '2'], ['key', ''], ['type_s', '1']]);
    const c = list.data[0];
    customer = { id: String(c.id), title: c.title, house_name: c.house_name };
    app = await onPhone({ user: { scan: [{ text: `${SERVICE_ORIGIN}/follow.php?id=${customer.id}`, format: 'QR_CODE' }] } });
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
    await page.waitForFunction(() => document.getElementById('daikan_view_button')?.style.display === '');
    const values = await page.locator('#daikan_view_contents .dk_value').allTextContents();
    expect(values[0]).toBe(customer.title);
    expect(values).toContain(customer.house_name);
    await page.screenshot({ path: `${SHOTS}/device-scan-report.png` });
    await page.evaluate(() => (window as unknown as W).__app.href_index());
    await waitPanel(page, 'index');
    await page.waitForTimeout(700);
  });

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
    await page.waitForFunction(() => !document.getElementById('tao_loaders_z'));
    await page.waitForTimeout(300);
  });

  it('a refused camera permission: the scanner fails and nothing is shown', async () => {
    const { page } = app;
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

describe('push notifications', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await onPhone({ registrationId: 'reg-later', registerMs: 60_000 }, { jpush_id: '1a0018970a8b2c3d' });
    await ready(app.page);
  });
  afterAll(() => app?.close());

  it('the id of an earlier run stays while the push service answers none yet', async () => {
    const { page } = app;
    await waitCall(page, 'JPushPlugin', 'getRegistrationID');
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => [(window as unknown as W).__app.runtime.jpush_id, localStorage.getItem('jpush_id')]))
      .toEqual(['1a0018970a8b2c3d', '1a0018970a8b2c3d']);
  });

  it('a "notice_view" notice tapped in the tray shows its text for 2500 ms and opens the message list', async () => {
    const { page } = app;
    const opened = Date.now();
    await phone(page, 'notification', 'open', {
      alert: '金地·格林小镇本周六开盘', extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ notice_type: 'notice_view', notice_val: '12' }) },
    });
    const toast = page.locator('#tao_loaders');
    await toast.waitFor({ state: 'visible' });
    expect(await toast.textContent()).toBe('金地·格林小镇本周六开盘');
    await waitPanel(page, 'msg_list');
    await page.screenshot({ path: `${SHOTS}/device-push-notice.png` });
    await page.waitForTimeout(Math.max(0, 2200 - (Date.now() - opened)));
    expect(await toast.count()).toBe(1);
    await page.waitForTimeout(Math.max(0, 3200 - (Date.now() - opened)));
    expect(await toast.count()).toBe(0);
  });

  it('an "order_view" notice that arrives shows its text and stays; a custom message shows nothing; Android never touches the badge', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.click_href('me', 'fade'));
    await waitPanel(page, 'me');
    await phone(page, 'notification', 'receive', { alert: '新订单', extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ notice_type: 'order_view' }) } });
    await toastSays(page, '新订单');
    await phone(page, 'resume');
    await phone(page, 'message', '内部消息');
    await toastGone(page);
    expect(await activePanel(page)).toBe('me');
    expect(await page.locator('#tao_loaders').count()).toBe(0);
    expect(noBadge(await nativeCalls(page))).toEqual([]);
  });
});

describe('sharing and SMS', () => {
  let app: Launched;
  const SHARE = { title: '客户姓名：张三\n电话：138****0000', content: '推荐客户', url: `${SERVICE_ORIGIN}/app/`, img: '' };
  beforeAll(async () => {
    app = await onPhone();
    await ready(app.page);
  });
  afterAll(() => app?.close());

  async function share(page: Page, target: string): Promise<void> {
    await toastGone(page).catch(() => {});
    await page.evaluate((t) => Object.assign((window as unknown as W).__app.share_tag, t), SHARE);
    await page.evaluate(() => (window as unknown as W).__app.show_shares());
    await page.waitForTimeout(400);
    await page.locator('.show_share .share_item', { hasText: target }).tap();
  }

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
    await page.waitForTimeout(2300);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
  });

  it('a QQ return address through the scheme is not read as a QQ outcome on Android; a sharing link opens the home panel', async () => {
    const { page } = app;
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

describe('a cold start through the URL scheme', () => {
  it('the launching address is handled once, though the plugin hands it over and the app asks for it', async () => {
    const app = await onPhone({ launchUrl: 'guanliduan://share?id=3' });
    try {
      const { page } = app;
      await ready(page);
      const calls = (await nativeCalls(page, 'LaunchMyApp')).map(([, a]) => a);
      expect(calls).toEqual(['checkIntent', 'clearIntent', 'getLastIntent']);
      // Both answered with the address: the plugin's own delivery and the app's ask (see the URL-scheme binding's tests for the single handling).
      const timeline = await nativeTimeline(page);
      expect(timeline).toContain('answer LaunchMyApp.checkIntent');
      expect(timeline).toContain('answer LaunchMyApp.getLastIntent');
      expect(await activePanel(page)).toBe('index');
    } finally {
      await app.close();
    }
  });
});

describe('iPhone on the real cordova-ios: start-up, badge, push and the QQ return', () => {
  let app: Launched;
  const SHARE = { title: '客户姓名：张三', content: '推荐客户', url: `${SERVICE_ORIGIN}/app/`, img: '' };
  beforeAll(async () => {
    app = await onPhone({ platform: 'ios', registrationId: 'ios-reg-1', registerMs: 1000 });
    await ready(app.page);
  });
  afterAll(() => app?.close());

  const badgeCalls = async (page: Page) => noBadge(await nativeCalls(page));
  const RESET: Array<[string, string, unknown[]]> = [
    ['JPushPlugin', 'setBadge', [0]], ['JPushPlugin', 'resetBadge', []], ['JPushPlugin', 'setApplicationIconBadgeNumber', [0]],
  ];

  it('start-up: the keyboard settings, push started with its log off, the badge reset; no Android-only calls', async () => {
    const { page } = app;
    await waitCall(page, 'JPushPlugin', 'getRegistrationID');
    const calls = await nativeCalls(page);
    expect(calls.slice(0, 4).map(([s, a]) => `${s}.${a}`).sort()).toEqual([
      'Device.getDeviceInfo', 'File.requestAllPaths', 'NetworkStatus.getConnectionInfo', 'StatusBar._ready',
    ]);
    expect(calls.slice(4)).toEqual([
      ['CDVIonicKeyboard', 'hideFormAccessoryBar', [true]],
      ['CDVIonicKeyboard', 'disableScroll', [true]],
      // The push plugin's iOS names for init and for setDebugMode(false).
      ['JPushPlugin', 'initial', []],
      ['JPushPlugin', 'setLogOFF', []],
      ...RESET,
      ['LaunchScreen', 'hide', []],
      ['JPushPlugin', 'getRegistrationID', []],
    ]);
    expect(await phone(page, 'badges')).toEqual({ push: 0, icon: 0 });
    // Registered after 1 s, asked at 2 s: the id is there.
    await page.waitForFunction(() => localStorage.getItem('jpush_id') === 'ios-reg-1');
    expect(await app.violations()).toEqual([]);
  });

  it('every return to the foreground resets the badge again', async () => {
    const { page } = app;
    await phone(page, 'resume');
    await phone(page, 'resume');
    await expect.poll(() => badgeCalls(page)).toEqual([...RESET, ...RESET, ...RESET]);
  });

  it('an iPhone payload: the text from aps.alert, the type at the top level', async () => {
    const { page } = app;
    await phone(page, 'notification', 'receive', { aps: { alert: '新的动态信息', badge: 1, sound: 'default' }, _j_msgid: 4567, notice_type: 'notice_view', notice_val: '3' });
    await toastSays(page, '新的动态信息');
    await waitPanel(page, 'msg_list');
    await toastGone(page);
    await page.evaluate(() => (window as unknown as W).__app.href_index());
    await waitPanel(page, 'index');
    await page.waitForTimeout(700);
  });

  it.each([
    ['sent', 'QQ分享成功'],
    ['cancel', 'QQ分享失败'],
  ] as const)('QQ (%s): the plugin\'s answer shows nothing; the return address QQ opens the app with shows the outcome', async (step, outcome) => {
    const { page } = app;
    await toastGone(page).catch(() => {});
    await phone(page, 'user', 'qq', step);
    const n = (await nativeCalls(page, 'QQSDK')).length;
    await page.evaluate((t) => Object.assign((window as unknown as W).__app.share_tag, t), SHARE);
    await page.evaluate(() => (window as unknown as W).__app.show_shares());
    await page.waitForTimeout(400);
    await page.locator('.show_share .share_item', { hasText: 'QQ好友' }).tap();
    expect(await waitCall(page, 'QQSDK', 'shareNews', n + 1)).toEqual([{
      client: 0, scene: 0, url: SHARE.url, title: SHARE.title, description: SHARE.content, image: '', text: SHARE.title,
    }]);
    await toastSays(page, outcome);
    if (step === 'sent') await page.screenshot({ path: `${SHOTS}/device-qq-return.png` });
    // One toast: the plugin's own answer adds none.
    await toastGone(page);
    await page.waitForTimeout(300);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
  });
});
