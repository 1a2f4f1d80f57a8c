// The Android device build on the real Cordova (see e2e/device-journey.ts): start-up
// (device-ready only after the native start-up answers), the registration id, network
// loss and return, the back key, the keyboard, the notification question (Android 13 and
// 12), push notifications and a cold start through the URL scheme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activePanel, waitPanel, type Launched } from './harness';
import { nativeCalls, nativeTimeline, phone, waitCall } from './phone';
import { acts, badgeCalls, phoneJourneys, ready, servicePosts, SHOTS, type W } from './device-journey';
import { toastGone, toastSays } from './journey';

const j = phoneJourneys(['android']);

describe('start-up, network, back key and keyboard', () => {
  let app: Launched;
  beforeAll(async () => {
    // A fresh installation: no id stored yet, and the push service registers 3 s after its start.
    app = await j.onPhone({ registrationId: '1a0018970a8b2c3d', registerMs: 3000 });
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
      // Android 13: the notification question first; the push service starts once it is answered.
      ['JPushPlugin', 'requestNotificationPermission', []],
      ['JPushPlugin', 'init', []],
      ['JPushPlugin', 'setDebugMode', [false]],
      ['CordovaSplashScreenPlugin', 'hide', []],
      ['JPushPlugin', 'getRegistrationID', []],
    ]);
    const later = await nativeTimeline(page);
    expect(later.indexOf('answer JPushPlugin.requestNotificationPermission')).toBeLessThan(later.indexOf('call JPushPlugin.init'));
    expect(await phone(page, 'asked')).toEqual(['POST_NOTIFICATIONS']);
    // The push plugin's JavaScript sends badge calls on iOS only; the app asks for none here either.
    expect(badgeCalls(calls)).toEqual([]);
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

describe('the notification question at start-up', () => {
  it.each([
    ['Android 13, the user refuses it: push starts all the same, once answered', { version: '13', sdkVersion: '33' }, 'deny', ['POST_NOTIFICATIONS'], 'denied'],
    ['Android 12 asks nothing: allowed with the installation', { version: '12', sdkVersion: '32' }, 'deny', [], 'deny'],
  ] as const)('%s', async (_n, device, answer, asked, after) => {
    const app = await j.onPhone({ device, permissions: { POST_NOTIFICATIONS: answer }, registrationId: '1a0018970a8b9f00', registerMs: 500 });
    try {
      const { page } = app;
      const logged: string[] = [];
      page.on('console', (m) => logged.push(m.text()));
      await ready(page);
      await waitCall(page, 'JPushPlugin', 'getRegistrationID');
      expect((await nativeCalls(page, 'JPushPlugin')).map(([, a, args]) => [a, args])).toEqual([
        ['requestNotificationPermission', []], ['init', []], ['setDebugMode', [false]], ['getRegistrationID', []],
      ]);
      const timeline = await nativeTimeline(page);
      expect(timeline.indexOf('answer JPushPlugin.requestNotificationPermission')).toBeLessThan(timeline.indexOf('call JPushPlugin.init'));
      expect(await phone(page, 'asked')).toEqual(asked);
      expect(await phone(page, 'permissions')).toMatchObject({ POST_NOTIFICATIONS: after });
      // Registered 500 ms after init, asked at 2000 ms: the id is kept for the device report.
      await page.waitForFunction(() => localStorage.getItem('jpush_id') === '1a0018970a8b9f00');
      // The events are connected: a custom message (which needs no notification) reaches the app.
      await phone(page, 'message', '内部消息');
      await expect.poll(() => logged.some((t) => t.includes('push message') && t.includes('内部消息'))).toBe(true);
      expect(await page.locator('#tao_loaders').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('push notifications', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await j.onPhone({ registrationId: 'reg-later', registerMs: 60_000 }, { jpush_id: '1a0018970a8b2c3d' });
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
    expect(badgeCalls(await nativeCalls(page))).toEqual([]);
  });
});

describe('a cold start through the URL scheme', () => {
  it('the launching address is handled once, though the plugin hands it over and the app asks for it', async () => {
    const app = await j.onPhone({ launchUrl: 'guanliduan://share?id=3' });
    try {
      const { page } = app;
      await ready(page);
      const calls = (await nativeCalls(page, 'LaunchMyApp')).map(([, a]) => a);
      // The plugin asks first; its clearing (after the native answer) and the app's own ask
      // (after the first panel's frame) may come in either order.
      expect(calls[0]).toBe('checkIntent');
      expect([...calls].sort()).toEqual(['checkIntent', 'clearIntent', 'getLastIntent']);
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
