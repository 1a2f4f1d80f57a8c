// WeChat web build: the WeChat SDK's scan (wx.scanQRCode with needResult 1), which
// decodes QR codes and barcodes (PDF417 included) and hands back the text. A cancel
// comes back as an empty, cancelled result.
import type { Scanner } from './contract';

interface WxSdk {
  scanQRCode(o: {
    needResult: 0 | 1;
    scanType: string[];
    success(r: { resultStr?: string }): void;
    fail?(e: unknown): void;
    cancel?(): void;
  }): void;
}

export function wechatScanner(win: Window = window): Scanner {
  return {
    scan(_settings, onResult, onError) {
      const wx = (win as Window & { wx?: WxSdk }).wx;
      if (!wx?.scanQRCode) {
        // Not loaded, or refused for not matching its integrity hash.
        console.warn('WeChat SDK is not loaded; scanning stays off');
        onError(new Error('no WeChat SDK'));
        return;
      }
      wx.scanQRCode({
        needResult: 1,
        scanType: ['qrCode', 'barCode'],
        // A barcode's result comes as "FORMAT,text": keep the text.
        success: (r) => onResult({ text: String(r?.resultStr ?? '').replace(/^(CODE_128|PDF_417|QR_CODE|EAN_13),/, ''), cancelled: false }),
        cancel: () => onResult({ text: '', cancelled: true }),
        fail: onError,
      });
    },
  };
}
