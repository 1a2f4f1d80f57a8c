// One contract, every scanner: the barcode-scanner plugin (stand-in of
// cordova.plugins.barcodeScanner.scan(success, failure, options)), WeChat's SDK
// (stand-in of wx.scanQRCode({ needResult, scanType, success, cancel, fail })), each
// without its service, and the page's own scanner of the test build. A scan ends in
// exactly one answer: the code's text, an empty cancelled result, or an error.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult, ScanSettings, Scanner } from './contract';
import { browserScanner } from './browser';
import { cordovaScanner } from './cordova';
import { wechatScanner } from './wechat';
import { WeChatUnavailable } from './wechat-sdk';

/** The WeChat scanner once the SDK's configuration has been accepted. */
const configured = () => wechatScanner(window, () => Promise.resolve());

type W = Window & { cordova?: unknown; wx?: unknown };
const S: ScanSettings = { preferFrontCamera: false, showFlipCameraButton: false, prompt: '请扫描二维码区域', formats: 'QR_CODE,PDF_417', orientation: 'portrait' };
const CODE = 'https://svc.test/follow.php?id=88';

afterEach(() => {
  delete (window as W).cordova;
  delete (window as W).wx;
  document.querySelectorAll('.scan_layer').forEach((e) => e.remove());
});

type Outcome = 'code' | 'cancel';

/**
 * The plugin's answer: what its native side reports for a decoded code or a cancel; the
 * cancelled mark is a boolean from the Android side and a number (0/1) from the iOS side.
 */
function plugin(outcome: Outcome, mark: 'android' | 'ios' = 'android') {
  const cancelled = (c: boolean) => (mark === 'android' ? c : c ? 1 : 0);
  const scan = vi.fn((ok: (r: unknown) => void) =>
    setTimeout(() => ok(outcome === 'code' ? { text: CODE, format: 'QR_CODE', cancelled: cancelled(false) } : { text: '', format: '', cancelled: cancelled(true) }), 0));
  (window as W).cordova = { plugins: { barcodeScanner: { scan } } };
}

function sdk(outcome: Outcome) {
  const scanQRCode = vi.fn((o: { success(r: unknown): void; cancel(): void }) =>
    setTimeout(() => (outcome === 'code' ? o.success({ resultStr: CODE, errMsg: 'scanQRCode:ok' }) : o.cancel()), 0));
  (window as W).wx = { scanQRCode };
}

/** The page scanner: 取消 is the person's cancel; a code comes from the decoder. */
function page(outcome: Outcome): Scanner {
  const s = browserScanner({ decoder: async () => () => null });
  return {
    scan(settings, ok, fail) {
      s.scan(settings, ok, fail);
      if (outcome === 'cancel') setTimeout(() => document.querySelector<HTMLButtonElement>('.scan_cancel')!.click(), 0);
    },
  };
}

const impls: Array<[string, (o: Outcome) => Scanner, Outcome[]]> = [
  ['device plugin (Android)', (o) => (plugin(o), cordovaScanner()), ['code', 'cancel']],
  ['device plugin (iOS)', (o) => (plugin(o, 'ios'), cordovaScanner()), ['code', 'cancel']],
  ['WeChat SDK', (o) => (sdk(o), configured()), ['code', 'cancel']],
  ['page scanner', (o) => page(o), ['cancel']],
];

async function scanWith(s: Scanner): Promise<{ results: ScanResult[]; errors: number }> {
  const results: ScanResult[] = [];
  let errors = 0;
  s.scan(S, (r) => results.push(r), () => errors++);
  await new Promise((r) => setTimeout(r, 20));
  return { results, errors };
}

describe.each(impls)('%s', (_n, make, outcomes) => {
  it.each(outcomes)('a %s ends in one answer of the contract\'s shape', async (outcome) => {
    const { results, errors } = await scanWith(make(outcome));
    expect(errors).toBe(0);
    expect(results).toEqual([outcome === 'code' ? { text: CODE, cancelled: false } : { text: '', cancelled: true }]);
  });
});

describe('device plugin missing', () => {
  it('answers with an error and a note in the log, never a result or a crash', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await scanWith(cordovaScanner())).toEqual({ results: [], errors: 1 });
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('scanning stays off')]);
    warn.mockRestore();
  });
});

describe('WeChat SDK unusable', () => {
  it.each([
    ['not loaded', () => configured(), '微信扫一扫暂不可用（微信接口未能加载）'],
    ['its configuration refused', () => wechatScanner(window, () => Promise.reject(new WeChatUnavailable('微信扫一扫暂不可用（config:invalid signature）'))), '微信扫一扫暂不可用（config:invalid signature）'],
    ['the scan failing', () => {
      (window as W).wx = { scanQRCode: (o: { fail(e: unknown): void }) => setTimeout(() => o.fail({ errMsg: 'scanQRCode:permission denied' }), 0) };
      return configured();
    }, '微信扫一扫失败（scanQRCode:permission denied）'],
  ])('%s: one error that says why, never a result', async (_n, make, text) => {
    const errors: unknown[] = [];
    const results: ScanResult[] = [];
    make().scan(S, (r) => results.push(r), (e) => errors.push(e));
    await new Promise((r) => setTimeout(r, 20));
    expect(results).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(WeChatUnavailable);
    expect((errors[0] as Error).message).toBe(text);
  });
});
