// The device build with the plugins a phone would have, stood in by the test page
// (e2e/plugin-fakes.ts, written to each plugin's documented JavaScript API): push
// registration, a dynamic-info notice opened from the tray, the iPhone badge kept at
// zero, a camera picture uploaded to the reference service and placed, a scanned
// viewing code opening its report, and QQ's return through the URL scheme on iPhone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activePanel, launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { barcodeScannerStandIn, cameraStandIn, firePush, jpushStandIn, openThroughScheme, qqStandIn } from './plugin-fakes';
import { dialogSays, toastGone, toastSays } from './journey';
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

describe('scanning a viewing code in the device build', () => {
  let app: Launched;
  let customer: { id: string; title: string; house_name: string };
  beforeAll(async () => {
    const s = await svc.signIn(ACCOUNTS.admin);
    // A verified customer: the viewing still waits for its confirmation.
    const list = await svc.act('click_kehu_list', s, [['type', '2'], ['key', ''], ['type_s', '1']]);
    const c = list.data[0];
    customer = { id: String(c.id), title: c.title, house_name: c.house_name };
    app = await signedIn('Android', [barcodeScannerStandIn(`${SERVICE_ORIGIN}/follow.php?id=${customer.id}`, 'PDF_417')]);
  });
  afterAll(() => app?.close());

  it('the 带看确认 tile asks the scanner plugin with its settings and opens the report of the code', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as unknown as W).__app.runtime.uuids === 'test-uuid-0001');
    await waitPanel(page, 'index');
    await page.waitForTimeout(700);
    await page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();
    await waitPanel(page, 'daikan_view');
    await page.waitForFunction(() => document.getElementById('daikan_view_button')?.style.display === '');
    const values = await page.locator('#daikan_view_contents .dk_value').allTextContents();
    expect(values[0]).toBe(customer.title);
    expect(values).toContain(customer.house_name);
    expect(await page.locator('#daikan_view_button').textContent()).toBe('确认带看提交');
    await page.screenshot({ path: `${SHOTS}/device-scan-report.png` });
    const asked = (await app.cordovaCalls()).filter(([n]) => n === 'barcodeScanner.scan');
    expect(asked).toEqual([['barcodeScanner.scan', {
      preferFrontCamera: false, showFlipCameraButton: false, prompt: '请扫描二维码区域', formats: 'QR_CODE,PDF_417', orientation: 'portrait',
    }]]);
  });

  it('a code that is not a viewing code opens nothing and says so', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as W).__app.href_index());
    await waitPanel(page, 'index');
    await page.waitForTimeout(700);
    await page.evaluate(() => ((window as unknown as { __nextScan: string }).__nextScan = 'https://example.com/menu?id=1'));
    await page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();
    await dialogSays(page, '非标准带看二维码');
    expect(await activePanel(page)).toBe('index');
  });
});

/** The device build is ready on the dashboard: its device id read, the sign-in toast gone, the move's guard run out. */
async function onDashboard(page: Launched['page']): Promise<void> {
  await page.waitForFunction(() => (window as unknown as W).__app.runtime.uuids === 'test-uuid-0001');
  await waitPanel(page, 'index');
  await toastGone(page).catch(() => {});
  await page.waitForTimeout(700);
}

describe('QQ sharing returns through the URL scheme', () => {
  const SHARE = { title: '客户姓名：张三', content: '推荐客户', url: `${SERVICE_ORIGIN}/app/`, img: '' };
  const returned = (error: string) => `tencent1101234567://response_from_qq?source=qq&source_scheme=mqqapi&error=${error}&version=1`;

  async function shareToQq(app: Launched): Promise<void> {
    const { page } = app;
    await page.evaluate((t) => Object.assign((window as unknown as W).__app.share_tag, t), SHARE);
    await page.evaluate(() => (window as unknown as W).__app.show_shares());
    await page.waitForTimeout(400);
    await page.locator('.show_share .share_item', { hasText: 'QQ好友' }).tap();
    await page.waitForFunction(() => (window as unknown as { __cordova: unknown[][] }).__cordova.some((c) => c[0] === 'QQSDK.shareNews'));
  }

  it('on iPhone the QQ callback shows nothing; the return address shows the outcome', async () => {
    const app = await signedIn('iPhone', [qqStandIn()], 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15');
    try {
      const { page } = app;
      await onDashboard(page);
      await shareToQq(app);
      await page.waitForTimeout(300);
      expect(await page.locator('#tao_loaders').count()).toBe(0);
      const [, args] = (await app.cordovaCalls()).find(([n]) => n === 'QQSDK.shareNews')!;
      expect(args).toEqual({ client: 0, scene: 0, url: SHARE.url, title: SHARE.title, description: SHARE.content, image: '', text: SHARE.title });
      await page.evaluate(openThroughScheme(returned('0')));
      await toastSays(page, 'QQ分享成功');
      await page.screenshot({ path: `${SHOTS}/device-qq-return.png` });
      await toastGone(page);
      await page.evaluate(openThroughScheme(returned('-4')));
      await toastSays(page, 'QQ分享失败');
    } finally {
      await app.close();
    }
  });

  it('on Android the QQ callback reports, and a scheme address is never read as a QQ return', async () => {
    const app = await signedIn('Android', [qqStandIn()]);
    try {
      const { page } = app;
      await onDashboard(page);
      await shareToQq(app);
      await toastSays(page, 'QQ分享成功');
      await toastGone(page);
      await page.evaluate(() => (window as unknown as W).__app.click_href('me', 'fade'));
      await waitPanel(page, 'me');
      await page.evaluate(openThroughScheme(returned('0')));
      await page.waitForTimeout(300);
      expect(await page.locator('#tao_loaders').count()).toBe(0);
      expect(await activePanel(page)).toBe('me');
      // A sharing link with a query brings the user to the home panel.
      await page.evaluate(openThroughScheme('guanliduan://share?id=3'));
      await waitPanel(page, 'index');
    } finally {
      await app.close();
    }
  });
});
