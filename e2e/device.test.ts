// The device build with the plugins a phone would have, stood in by the test page
// (e2e/plugin-fakes.ts, written to each plugin's documented JavaScript API): push
// registration, a dynamic-info notice opened from the tray, the iPhone badge kept at
// zero, and a camera picture uploaded to the reference service and placed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activePanel, launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { cameraStandIn, firePush, jpushStandIn } from './plugin-fakes';
import { base_64_ex } from '../app/device/sample/sample-jpeg';

type W = Window & { __app: any };
const SHOTS = 'test-results';
const NOTICE = { alert: '金地·格林小镇本周六开盘', extras: { 'cn.jpush.android.EXTRA': { notice_type: 'notice_view', notice_val: '12' } } };
const badgeCalls = (calls: Array<[string, ...unknown[]]>) =>
  calls.filter(([n]) => /JPush\.(setBadge|resetBadge|setApplicationIconBadgeNumber)/.test(n));

let svc: RefService;
beforeAll(async () => {
  // Picture addresses the service returns point at the address the app reaches it by.
  svc = await startService({ publicUrl: SERVICE_ORIGIN });
});
afterAll(() => svc?.close());

async function signedIn(device: 'Android' | 'iPhone', plugins: string[], userAgent?: string): Promise<Launched> {
  const s = await svc.signIn(ACCOUNTS.admin);
  return launch({ device, mode: '0', serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code }, plugins, userAgent });
}

describe('push on Android', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await signedIn('Android', [jpushStandIn('1a0018970a8b2c3d')]);
  });
  afterAll(() => app?.close());

  it('starts push quietly, asks for the registration id 2000 ms after device ready and keeps it', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as unknown as W).__app.runtime.uuids === 'test-uuid-0001');
    const early = (await app.cordovaCalls()).filter(([n]) => n.startsWith('JPush.'));
    expect(early.slice(0, 2)).toEqual([['JPush.init'], ['JPush.setDebugMode', false]]);
    expect(early.map(([n]) => n)).not.toContain('JPush.getRegistrationID');
    await page.waitForFunction(() => localStorage.getItem('jpush_id') === '1a0018970a8b2c3d', undefined, { timeout: 4000 });
    expect(await page.evaluate(() => (window as unknown as W).__app.runtime.jpush_id)).toBe('1a0018970a8b2c3d');
  });

  it('a "notice_view" notice shows its text for 2500 ms and opens the message list', async () => {
    const { page } = app;
    await waitPanel(page, 'index');
    await page.waitForTimeout(800);
    const opened = Date.now();
    await page.evaluate(firePush('openNotification', NOTICE));
    const toast = page.locator('#tao_loaders');
    await toast.waitFor({ state: 'visible' });
    expect(await toast.textContent()).toBe(NOTICE.alert);
    await waitPanel(page, 'msg_list');
    await page.screenshot({ path: `${SHOTS}/device-push-notice.png` });
    await page.waitForTimeout(Math.max(0, 2200 - (Date.now() - opened)));
    expect(await toast.count()).toBe(1);
    await page.waitForTimeout(Math.max(0, 3200 - (Date.now() - opened)));
    expect(await toast.count()).toBe(0);
    expect(await activePanel(page)).toBe('msg_list');
  });

  it('an "order_view" notice that arrives shows its text and stays where it is; Android never touches the badge', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.click_href('me', 'fade'));
    await waitPanel(page, 'me');
    await page.evaluate(firePush('receiveNotification', { alert: '新订单', extras: { 'cn.jpush.android.EXTRA': { notice_type: 'order_view' } } }));
    await page.locator('#tao_loaders').waitFor({ state: 'visible' });
    expect(await page.locator('#tao_loaders').textContent()).toBe('新订单');
    await page.evaluate(() => void document.dispatchEvent(new Event('resume')));
    expect(await activePanel(page)).toBe('me');
    expect(badgeCalls(await app.cordovaCalls())).toEqual([]);
  });
});

describe('push on iPhone', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await signedIn('iPhone', [jpushStandIn('ios-reg-1')], 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15');
  });
  afterAll(() => app?.close());

  it('resets the badge at start and on every return to the foreground', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as unknown as W).__app.runtime.uuids === 'test-uuid-0001');
    const reset = [['JPush.setBadge', 0], ['JPush.resetBadge'], ['JPush.setApplicationIconBadgeNumber', 0]];
    expect(badgeCalls(await app.cordovaCalls())).toEqual(reset);
    await page.evaluate(() => void document.dispatchEvent(new Event('resume')));
    await page.evaluate(() => void document.dispatchEvent(new Event('resume')));
    expect(badgeCalls(await app.cordovaCalls())).toEqual([...reset, ...reset, ...reset]);
  });

  it('reads an iPhone payload: the text from aps.alert, the type at the top level', async () => {
    const { page } = app;
    await page.waitForTimeout(700);
    await page.evaluate(firePush('receiveNotification', { aps: { alert: '新的动态信息' }, notice_type: 'notice_view', notice_val: '3' }));
    await page.locator('#tao_loaders').waitFor({ state: 'visible' });
    expect(await page.locator('#tao_loaders').textContent()).toBe('新的动态信息');
    await waitPanel(page, 'msg_list');
  });
});

describe('camera in the device build', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await signedIn('Android', [cameraStandIn(base_64_ex)]);
  });
  afterAll(() => app?.close());

  it('a picture from the camera is uploaded and placed where the upload started', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as unknown as W).__app.runtime.uuids === 'test-uuid-0001');
    await page.waitForTimeout(600);
    await page.evaluate(() => (window as unknown as W).__app.href_my_ziliao());
    await waitPanel(page, 'me_mod');
    await page.waitForTimeout(700);
    await page.locator('#me_mod .avatars').tap();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/device-picture-sheet.png` });
    await page.locator('#p_show_photo .p_photo_camera').tap();
    const before = await page.evaluate(() => document.querySelector('.avatars .me_pins img')!.getAttribute('src'));
    await page.waitForFunction((b) => document.querySelector('.avatars .me_pins img')!.getAttribute('src') !== b, before, { timeout: 8000 });
    const src = await page.evaluate(() => document.querySelector('.avatars .me_pins img')!.getAttribute('src'));
    expect(src).toMatch(new RegExp(`^${SERVICE_ORIGIN}/uploads/.+\\.(jpe?g|png)$`));
    await page.waitForFunction(() => (document.querySelector('#me_mod .avatars .me_pins img') as HTMLImageElement).naturalWidth > 0);
    await page.waitForTimeout(450); // the sheet's slide down
    await page.screenshot({ path: `${SHOTS}/device-avatar-placed.png` });
    const asked = (await app.cordovaCalls()).filter(([n]) => n === 'camera.getPicture');
    expect(asked).toEqual([['camera.getPicture', { quality: 49, destinationType: 0, sourceType: 1, encodingType: 0, allowEdit: true, targetWidth: 500, targetHeight: 500 }]]);
  });
});
