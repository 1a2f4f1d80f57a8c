/*
 * Drives the viewing flow from a scanned text to the confirmed viewing, on a page that is booted
 * once and shared by the cases. Scan results come from the queue `scanned` through a fake scanner,
 * and a recording service answers the requests and keeps their bodies. Storage, state and the
 * scanner are set anew before each case, and the page goes back to the index panel after it. The
 * helper `scan` brings a case to the point where the service has answered the load. The last group
 * leaves the fake scanner out and runs the three real bindings against stubs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { resetState } from '../../state';
import { nav } from '../../shell/nav';
import { recordingService } from '../../testing/recording';
import { bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { installDashboard, screenOps } from '../dashboard';
import { setScanner, WeChatUnavailable, type ScanSettings } from '../../device/scanner';
import { cordovaScanner } from '../../device/scanner/cordova';
import { wechatScanner } from '../../device/scanner/wechat';
import { browserScanner } from '../../device/scanner/browser';
import { installViewing } from '.';
import { viewingId } from './scan';

/**
 * Compared as exact text, so the key order counts. The userid and rand_code must equal those
 * stored in beforeEach, and the system must equal z_device in beforeAll.
 */
const DV = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
/**
 * Builds the expected form body; default_val goes last because both requests of the panel send it
 * last.
 */
const body = (...fields: Array<[string, string]>) => new URLSearchParams([...fields, ['default_val', DV]]).toString();
/**
 * The title and the note carry tags to show that they are drawn as plain text. status_laifang is
 * the number 1 here, while applyReport compares text, so the case also covers that conversion.
 */
const REPORT = {
  title: '<b>张三</b>', tel: '13800001234', member_name: '王伟', member_tel: '13911112222', member_pin: 'http://svc.test/demo/avatar-1.png',
  house_name: '金地·格林小镇', note: '<script>x()</script>意向三居', status_laifang: 1,
};
/**
 * One [caption, value] pair for each row; the picture row gives an empty value, since an img has
 * no text.
 */
const values = () => [...document.querySelectorAll('#daikan_view_contents .dk_row')].map((r) => [r.children[0].textContent, r.children[1].textContent]);
const btn = () => document.getElementById('daikan_view_button')!;
const noData = () => document.querySelector('#daikan_view_contents .no_data')?.textContent ?? null;

/**
 * Answers for the fake scanner, taken from the front, one for each scan.
 */
let scanned: Array<{ text: string; cancelled: boolean } | 'error' | 'no-sdk'>;
let settings: ScanSettings[];
let svc: ReturnType<typeof recordingService>;

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '1' });
  bootPage(installService, installDashboard, installViewing);
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  resetState();
  scanned = [];
  settings = [];
  setScanner({
    // The settings are recorded before any answer. With an empty queue neither callback runs, as
    // if the scanner were still open.
    scan: (s, ok, fail) => {
      settings.push(s);
      const r = scanned.shift();
      if (r === 'error') fail(new Error('x'));
      else if (r === 'no-sdk') fail(new WeChatUnavailable('微信扫一扫暂不可用（config:invalid signature）'));
      else if (r) ok(r);
    },
  });
});

afterEach(async () => {
  // Lets what the case left behind run out before the page is reused by the next one.
  await endCase(3000);
  vi.useFakeTimers();
  // Several cases prove that nothing was opened by finding 'index' active, which only means
  // something if each case starts there.
  (window as unknown as { __app: { href_index(): void } }).__app.href_index();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
});

/**
 * Sets up the service before the scan starts. Only the load gets `reply`; any other action is
 * answered with a plain success, so a confirmation passes unless the case changes the reply.
 */
async function scan(text: string, reply: object = { errCode: 0, data: REPORT }) {
  svc = recordingService((r) => (r.act === 'click_daikan_view' ? reply : { errCode: 0, data: '' }));
  scanned.push({ text, cancelled: false });
  screenOps.show_code();
  await vi.advanceTimersByTimeAsync(700);
}

describe('the viewing id', () => {
  // The id is whatever follows the marker, further parameters included, hence 'A7&k=1'. In the
  // third row the marker is found at 0, the slice from 14 leaves '5follow.php?id=6', and the split
  // keeps '5'. A marker with nothing after it gives an empty text, whereas null means that there
  // was no marker.
  it.each([
    ['http://fk.test/follow.php?id=123', '123'],
    ['https://a.test/x/follow.php?id=A7&k=1', 'A7&k=1'],
    ['follow.php?id=5follow.php?id=6', '5'],
    ['http://fk.test/follow.php?id=', ''],
    ['http://fk.test/other.php?id=5', null],
    ['', null],
  ])('%j gives %j', (text, id) => expect(viewingId(text)).toBe(id));
});

describe('show_code', () => {
  it('scans with the rear camera, no flip button, the prompt, QR and PDF417, portrait', () => {
    // The queue is empty, so this only records the settings and no result follows.
    screenOps.show_code();
    expect(settings).toEqual([{ preferFrontCamera: false, showFlipCameraButton: false, prompt: '请扫描二维码区域', formats: 'QR_CODE,PDF_417', orientation: 'portrait' }]);
  });

  it.each([
    ['a code without the marker', { text: 'http://x.test/a', cancelled: false }],
    ['a cancelled scan (empty text)', { text: '', cancelled: true }],
  ])('%s shows 非标准带看二维码 and opens nothing', async (_n, r) => {
    svc = recordingService();
    scanned.push(r);
    screenOps.show_code();
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe('非标准带看二维码');
    // The refusal comes before click_daikan_view, so neither the panel nor the service is reached.
    expect(nav.active).toBe('index');
    expect(svc.requests).toHaveLength(0);
  });

  it('a scanner error does nothing', async () => {
    // The fake fails with a plain Error, which show_code drops because it is not a
    // WeChatUnavailable.
    scanned.push('error');
    screenOps.show_code();
    await vi.advanceTimersByTimeAsync(5);
    expect([dialogText(), nav.active]).toEqual([null, 'index']);
  });

  it('WeChat build: an SDK that cannot be used says why in the message dialog, and opens nothing', async () => {
    // This failure is a WeChatUnavailable, so its own message is shown unchanged.
    scanned.push('no-sdk');
    screenOps.show_code();
    await vi.advanceTimersByTimeAsync(5);
    expect([dialogText(), nav.active]).toEqual(['微信扫一扫暂不可用（config:invalid signature）', 'index']);
  });
});

describe('click_daikan_view', () => {
  it('opens the report for exactly the scanned id: seven rows as text, the broker as a picture, the confirm button', async () => {
    await scan('http://fk.test/follow.php?id=123');
    // The whole body is compared, so this fixes the order of the fields as well as the id cut out
    // of the address.
    expect(svc.requests[0].body).toBe(body(['act', 'click_daikan_view'], ['id', '123']));
    expect(nav.active).toBe('daikan_view');
    expect(values()).toEqual([
      ['看房者姓名', '<b>张三</b>'], ['看房者电话', '13800001234'], ['推荐者姓名', '王伟'], ['推荐者电话', '13911112222'],
      ['推荐者头像', ''], ['带看楼盘', '金地·格林小镇'], ['客户备注', '<script>x()</script>意向三居'],
    ]);
    expect(document.querySelector('#daikan_view_contents img')!.getAttribute('src')).toBe('http://svc.test/demo/avatar-1.png');
    // No b or script element may exist in the list: the tags in the title and the note were never
    // parsed as markup.
    expect(document.querySelector('#daikan_view_contents b, #daikan_view_contents script')).toBeNull();
    // An empty inline display means shown, because setButton clears the 'display:none' the button
    // was built with.
    expect([btn().style.display, btn().textContent]).toEqual(['', '确认带看提交']);
    // A broker picture that fails to load shows the placeholder.
    document.querySelector('#daikan_view_contents img')!.dispatchEvent(new Event('error'));
    // The dispatched event does not bubble, just as a browser's own image error does not, so the
    // fallback set on the list has to work without bubbling.
    expect(document.querySelector('#daikan_view_contents img')!.getAttribute('src')).toBe('style/img/no_pin.png');
  });

  it('a confirmed viewing shows 已带看过,无需再提交 and its tap does nothing', async () => {
    // errCode comes as text here and still counts as success. A status other than '1' leads to the
    // done form, which has no action.
    await scan('follow.php?id=9', { errCode: '0', data: { ...REPORT, status_laifang: '2' } });
    expect(btn().textContent).toBe('已带看过,无需再提交');
    // Drops the load from the record, so that the count below concerns the tap alone.
    svc.clear();
    btn().click();
    await vi.advanceTimersByTimeAsync(5);
    expect(svc.requests).toHaveLength(0);
  });

  it('a refused load shows errText with no button; a second report starts from a hidden button and an empty list', async () => {
    await scan('follow.php?id=9');
    // With no reply coming, the state between the call and its answer can be looked at: button
    // hidden, old rows gone.
    svc.reply(() => 'hang');
    (window as unknown as { __app: { click_daikan_view(id: string): void } }).__app.click_daikan_view('10');
    expect(btn().style.display).toBe('none');
    expect(values()).toEqual([]);
    // 16000 ms is longer than the 15000 ms time-out, so the hanging request has ended before the
    // next load begins.
    await vi.advanceTimersByTimeAsync(16000);
    svc.reply(() => ({ errCode: 1, errText: '客户不存在' }));
    (window as unknown as { __app: { click_daikan_view(id: string): void } }).__app.click_daikan_view('11');
    await vi.advanceTimersByTimeAsync(5);
    expect(noData()).toBe('客户不存在');
    // applyReport returns on a refusal before it shows the button, so it stays as
    // click_daikan_view hid it.
    expect(btn().style.display).toBe('none');
  });

  it('confirming posts daikan_view_sub with the same id, toasts 带看成功 and goes to the dashboard without reloading it', async () => {
    await scan('follow.php?id=42');
    svc.clear();
    btn().click();
    await vi.advanceTimersByTimeAsync(5);
    // The submit is the only request so far; neither the report nor the dashboard has been fetched
    // again.
    expect(svc.requests.map((r) => r.body)).toEqual([body(['act', 'daikan_view_sub'], ['id', '42'])]);
    expect(toastText()).toBe('带看成功');
    await vi.advanceTimersByTimeAsync(700);
    expect(nav.active).toBe('index');
    // Going back to the dashboard leaves no panel in the history to return to.
    expect(nav.history).toEqual([]);
  });

  it('a refused confirmation shows errText in the list and keeps the button with its action', async () => {
    await scan('follow.php?id=42');
    // Changed only after the report has loaded, so it is the confirmation that is refused.
    svc.reply(() => ({ errCode: 1, errText: '客户尚未验证，不能确认带看' }));
    btn().click();
    await vi.advanceTimersByTimeAsync(5);
    // The message takes the place of the report's rows, but setButton is not called, so the button
    // stays visible and keeps its action.
    expect(noData()).toBe('客户尚未验证，不能确认带看');
    expect(btn().style.display).toBe('');
    svc.clear();
    btn().click();
    await vi.advanceTimersByTimeAsync(5);
    // The record was cleared before the second tap, so this one request proves that the action
    // still works.
    expect(svc.of('daikan_view_sub')).toHaveLength(1);
  });
});

describe('scanner bindings', () => {
  const S: ScanSettings = { preferFrontCamera: false, showFlipCameraButton: false, prompt: '请扫描二维码区域', formats: 'QR_CODE,PDF_417', orientation: 'portrait' };
  // The stubs are globals of the shared window and would otherwise still be there in the next
  // case.
  afterEach(() => {
    delete (window as unknown as { cordova?: unknown }).cordova;
    delete (window as unknown as { wx?: unknown }).wx;
  });

  it('device build: barcodeScanner.scan with the settings as they are', () => {
    // The plugin's cancelled is the number 0 here; the binding must hand on a boolean and leave
    // out the format.
    const scan = vi.fn((ok: (r: object) => void, _fail: unknown, _o: object) => ok({ text: 'follow.php?id=1', format: 'PDF_417', cancelled: 0 }));
    (window as unknown as { cordova: unknown }).cordova = { plugins: { barcodeScanner: { scan } } };
    const ok = vi.fn();
    cordovaScanner().scan(S, ok, () => {});
    expect(scan.mock.calls[0][2]).toEqual(S);
    expect(ok).toHaveBeenCalledWith({ text: 'follow.php?id=1', cancelled: false });
  });

  it('WeChat build: wx.scanQRCode with needResult 1; a barcode result keeps its text', async () => {
    // A barcode result arrives with its format and a comma in front: 'PDF_417,follow.php?id=3'
    // must become 'follow.php?id=3'.
    const scanQRCode = vi.fn((o: { success(r: object): void }) => o.success({ resultStr: 'PDF_417,follow.php?id=3' }));
    (window as unknown as { wx: unknown }).wx = { scanQRCode };
    const ok = vi.fn();
    wechatScanner(window, () => Promise.resolve()).scan(S, ok, () => {});
    // The SDK call waits for the promise given as the second argument, so it happens one microtask
    // later and not within scan itself.
    await Promise.resolve();
    expect(scanQRCode.mock.calls[0][0]).toMatchObject({ needResult: 1, scanType: ['qrCode', 'barCode'] });
    expect(ok).toHaveBeenCalledWith({ text: 'follow.php?id=3', cancelled: false });
  });

  it('test build: the page scanner shows the prompt and a picture choice; 取消 ends with an empty cancelled result', async () => {
    const ok = vi.fn();
    browserScanner({ decoder: async () => () => null }).scan(S, ok, () => {});
    const layer = document.querySelector('.scan_layer')!;
    expect(layer.querySelector('.scan_pick input[type=file]')).not.toBeNull();
    layer.querySelector<HTMLElement>('.scan_cancel')!.click();
    // Cancelling arrives through the success callback, not the failure one. In show_code such a
    // text has no marker and ends in the refusal dialog.
    expect(ok).toHaveBeenCalledWith({ text: '', cancelled: true });
    expect(document.querySelector('.scan_layer')).toBeNull();
  });
});
