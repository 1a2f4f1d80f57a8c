// The barcode scanner of this build: the scanner plugin in the device build, WeChat's
// scan in the WeChat web build, the page's own camera-and-picture scanner in the test build.
import type { ScanResult, ScanSettings, Scanner } from './contract';
import { cordovaScanner } from './cordova';
import { wechatScanner } from './wechat';
import { browserScanner, type Decode } from './browser';

export type { ScanResult, ScanSettings, Scanner, Decode };
export { WeChatUnavailable } from './wechat-sdk';

let impl: Scanner | null = null;

/** Replaces the build's default (tests). */
export function setScanner(s: Scanner | null): void {
  impl = s;
}

/** mode: the run mode; decoder: how the test build gets its QR decoder. */
export function scannerFor(mode: string, decoder: () => Promise<Decode>): Scanner {
  if (impl) return impl;
  if (mode === '0') return cordovaScanner();
  if (mode === '2') return wechatScanner();
  return browserScanner({ decoder });
}
