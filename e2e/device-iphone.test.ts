// The iPhone device build on the real cordova-ios (see e2e/device-journey.ts): start-up
// with the keyboard settings and the badge reset, the badge on every return, an iPhone
// push payload, QQ's outcome arriving through the URL scheme, and saving a picture under
// the photo library's authorization.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { nativeCalls, phone, waitCall } from './phone';
import { avatar, badgeCalls, closeGallery, phoneJourneys, ready, SAVE_SHEET, saveFromGallery, SHOTS, type W } from './device-journey';
import { toastGone, toastSays } from './journey';

/**
 * Registers the hooks that start and stop the service, so it has to run at the top level of the
 * file. Both groups share that service, and onPhone works only once its beforeAll has run.
 */
const j = phoneJourneys(['ios']);

describe('iPhone on the real cordova-ios: start-up, badge, push and the QQ return', () => {
  // One phone for the whole group. Its call log keeps growing from test to test, so the
  // expectations below depend on the tests running in this order.
  let app: Launched;
  const SHARE = { title: '客户姓名：张三', content: '推荐客户', url: `${SERVICE_ORIGIN}/app/`, img: '' };
  beforeAll(async () => {
    app = await j.onPhone({ platform: 'ios', registrationId: 'ios-reg-1', registerMs: 1000 });
    await ready(app.page);
  });
  afterAll(() => app?.close());

  const badgesOf = async (page: Page) => badgeCalls(await nativeCalls(page));
  // The calls that make up one badge reset, in order. Start-up is expected to make them once, and
  // each return to the foreground once more.
  const RESET: Array<[string, string, unknown[]]> = [
    ['JPushPlugin', 'setBadge', [0]], ['JPushPlugin', 'resetBadge', []], ['JPushPlugin', 'setApplicationIconBadgeNumber', [0]],
  ];

  it('start-up: the keyboard settings, push started with its log off, the badge reset; no Android-only calls', async () => {
    const { page } = app;
    // This is the last call in the expected list, so waiting for it means the log is complete when
    // it is read.
    await waitCall(page, 'JPushPlugin', 'getRegistrationID');
    const calls = await nativeCalls(page);
    // Sorted on both sides, so these four may come in any order among themselves; everything after
    // them is compared in exact order.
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
    // Checks the effect on the phone as well as the calls: both badge numbers have ended at 0.
    expect(await phone(page, 'badges')).toEqual({ push: 0, icon: 0 });
    // Registered after 1 s, asked at 2 s: the id is there.
    await page.waitForFunction(() => localStorage.getItem('jpush_id') === 'ios-reg-1');
    expect(await app.violations()).toEqual([]);
  });

  it('every return to the foreground resets the badge again', async () => {
    const { page } = app;
    await phone(page, 'resume');
    await phone(page, 'resume');
    // The log is read from launch on, so two returns give three resets: one from start-up and two
    // from here. Polling allows for calls that arrive after resume has returned.
    await expect.poll(() => badgesOf(page)).toEqual([...RESET, ...RESET, ...RESET]);
  });

  it('an iPhone payload: the text from aps.alert, the type at the top level', async () => {
    const { page } = app;
    // Unlike the Android payload, which carries the type as JSON text inside its extras, the type
    // and value here are plain top-level fields beside aps.
    await phone(page, 'notification', 'receive', { aps: { alert: '新的动态信息', badge: 1, sound: 'default' }, _j_msgid: 4567, notice_type: 'notice_view', notice_val: '3' });
    await toastSays(page, '新的动态信息');
    await waitPanel(page, 'msg_list');
    await toastGone(page);
    // Back to the dashboard for the tests that follow, with a pause to let the guard on moves run
    // out.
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
    // The second row runs on the same phone, whose log already holds the first row's share.
    // Counting first lets the wait below ask for the new call.
    const n = (await nativeCalls(page, 'QQSDK')).length;
    // Merges the fields into the app's existing share_tag object rather than replacing it.
    await page.evaluate((t) => Object.assign((window as unknown as W).__app.share_tag, t), SHARE);
    await page.evaluate(() => (window as unknown as W).__app.show_shares());
    await page.waitForTimeout(400);
    await page.locator('.show_share .share_item', { hasText: 'QQ好友' }).tap();
    // The title is sent twice, as title and as text, while the content becomes the description.
    expect(await waitCall(page, 'QQSDK', 'shareNews', n + 1)).toEqual([{
      client: 0, scene: 0, url: SHARE.url, title: SHARE.title, description: SHARE.content, image: '', text: SHARE.title,
    }]);
    await toastSays(page, outcome);
    if (step === 'sent') await page.screenshot({ path: `${SHOTS}/device-qq-return.png` });
    // One toast: the plugin's own answer adds none.
    await toastGone(page);
    // Leaves time for a second toast to appear after the first has gone, before checking that
    // there is none.
    await page.waitForTimeout(300);
    expect(await page.locator('#tao_loaders').count()).toBe(0);
  });
});

describe('iPhone: saving a picture under the photo library\'s authorization', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await j.onPhone({ platform: 'ios' });
    await ready(app.page);
  });
  afterAll(() => app?.close());

  // Each row gives the test name, the library's authorization state, the message expected, the
  // permissions newly asked for, and how many times the settings open.
  it.each([
    // iOS 14+: "selected photos" still lets the app add one; the saved asset is not listed back.
    ['the user allows selected photos only', 'limit', { toast: '已保存到系统相册' }, ['PHOTOS'], 0],
    ['refused earlier: the settings open, and the save fails', 'denied', { dialog: '保存失败' }, [], 1],
  ] as const)('%s', async (_n, state, outcome, asked, settings) => {
    const { page } = app;
    const url = (await avatar(page))!;
    await phone(page, 'permission', 'PHOTOS', state);
    // Both rows share one phone, so the questions asked and the settings openings are noted first
    // and compared as differences.
    const before = ((await phone(page, 'asked')) as string[]).length;
    const opened = (await phone(page, 'settingsOpened')) as number;
    // The sheet comes first, then the authorization request. With 'limit' the save follows; with
    // 'denied' the list ends there and saveImage is never reached.
    expect(await saveFromGallery(page, url, outcome)).toEqual([
      ['ActionSheet', 'show', [SAVE_SHEET]],
      ['PhotoLibrary', 'requestAuthorization', [{ read: false, write: true }]],
      ...(state === 'limit' ? [['PhotoLibrary', 'saveImage', [url, '管理端']]] : []),
    ]);
    // A library already refused raises no new question, even though authorization is requested, so
    // the 'denied' row expects an empty list.
    expect(((await phone(page, 'asked')) as string[]).slice(before)).toEqual(asked);
    expect(await phone(page, 'settingsOpened')).toBe(opened + settings);
    // Also dismisses the failure dialog, so nothing from this row covers the page for the next
    // one.
    await closeGallery(page, `device-iphone-save-${state}`);
  });
});
