// WeChat web build: the WeChat SDK's scan (wx.scanQRCode with needResult 1), which
// decodes QR codes and barcodes (PDF417 included) and hands back the text. A cancel
// comes back as an empty, cancelled result. The scan waits for the SDK's configuration
// (wechat-sdk.ts); when the SDK cannot be used, or the scan itself fails, the error is a
// WeChatUnavailable that says why.
import type { Scanner } from './contract';
import { WeChatUnavailable, weChatSdkReady } from './wechat-sdk';

interface WxSdk {
  scanQRCode(o: {
    needResult: 0 | 1;
    scanType: string[];
    success(r: { resultStr?: string }): void;
    fail?(e: unknown): void;
    cancel?(): void;
  }): void;
}

export function wechatScanner(win: Window = window, ready: () => Promise<void> = () => weChatSdkReady()): Scanner {
  return {
    scan(_settings, onResult, onError) {
      ready().then(
        () => {
          const wx = (win as Window & { wx?: WxSdk }).wx;
          if (!wx?.scanQRCode) return onError(new WeChatUnavailable('微信扫一扫暂不可用（微信接口未能加载）'));
          wx.scanQRCode({
            needResult: 1,
            scanType: ['qrCode', 'barCode'],
            // A barcode's result comes as "FORMAT,text": keep the text.
            success: (r) => onResult({ text: String(r?.resultStr ?? '').replace(/^(CODE_128|PDF_417|QR_CODE|EAN_13),/, ''), cancelled: false }),
            cancel: () => onResult({ text: '', cancelled: true }),
            fail: (e) => onError(new WeChatUnavailable(`微信扫一扫失败（${String((e as { errMsg?: string })?.errMsg || '未知原因')}）`)),
          });
        },
        (e: unknown) => onError(e),
      );
    },
  };
}
