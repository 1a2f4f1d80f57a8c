// WeChat's web SDK as the WeChat web build needs it: WeChat's browser runs the page's SDK
// calls only after wx.config with a signature the service made for this page, and answers
// through wx.ready or wx.error. configureWeChatSdk is called once, as soon as the SDK has
// loaded; weChatSdkReady() is what every SDK call waits for first. A failure (the SDK not
// loaded, no signature, a refused configuration) is kept with its reason, so the screen that
// needs the SDK can say why it cannot work.

import { later } from '../../env';

/** The signed values of wx.config, as the service hands them out. */
export interface JsapiConfig {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** The SDK cannot be used; the message says why, for the user. */
export class WeChatUnavailable extends Error {}

interface WxConfigSdk {
  config(o: JsapiConfig & { debug: boolean; jsApiList: string[] }): void;
  ready(cb: () => void): void;
  error(cb: (res: { errMsg?: string }) => void): void;
}

/** The SDK calls this build makes (each must be named in wx.config). */
export const JS_API_LIST = ['scanQRCode'];

/** How long an SDK call waits for the configuration before giving up. */
export const CONFIG_WAIT_MS = 10_000;

const unavailable = (reason: string) => new WeChatUnavailable(`微信扫一扫暂不可用（${reason}）`);

let state: Promise<void> | null = null;
let settle: { ok(): void; fail(reason: string): void } | null = null;

function pending(): Promise<void> {
  if (!state) {
    state = new Promise<void>((resolve, reject) => {
      let done = false;
      settle = {
        ok: () => {
          if (!done) resolve();
          done = true;
        },
        fail: (reason) => {
          if (!done) reject(unavailable(reason));
          done = true;
        },
      };
    });
    // A refusal nobody waits for yet is not an unhandled one.
    state.catch(() => {});
  }
  return state;
}

/** Configures the loaded SDK with the signature fetchConfig brings; a failure is kept. */
export function configureWeChatSdk(fetchConfig: () => Promise<JsapiConfig>, win: Window = window): void {
  pending();
  const wx = (win as Window & { wx?: Partial<WxConfigSdk> }).wx;
  if (!wx?.config || !wx.ready || !wx.error) return weChatSdkFailed('微信接口未能加载');
  fetchConfig().then(
    (c) => {
      wx.error!((res) => weChatSdkFailed(String(res?.errMsg || '配置失败')));
      wx.ready!(() => settle?.ok());
      wx.config!({ debug: false, appId: c.appId, timestamp: c.timestamp, nonceStr: c.nonceStr, signature: c.signature, jsApiList: JS_API_LIST });
    },
    (e: unknown) => weChatSdkFailed(e instanceof Error && e.message ? e.message : '签名失败'),
  );
}

/** The SDK could not be had (not loaded, refused by its integrity hash, no signature). */
export function weChatSdkFailed(reason: string): void {
  pending();
  settle?.fail(reason);
}

/**
 * Resolves once wx.config has been accepted; rejects with WeChatUnavailable otherwise, or
 * when it has not been answered within CONFIG_WAIT_MS. The wait gives up for this call
 * only: a configuration that is merely slow (the signature's request on a slow network)
 * still serves the calls made once it is accepted.
 */
export function weChatSdkReady(): Promise<void> {
  const p = pending();
  return new Promise<void>((resolve, reject) => {
    later(CONFIG_WAIT_MS, () => reject(unavailable('微信接口配置超时')));
    p.then(resolve, reject);
  });
}

/** Tests: forget the configuration. */
export function resetWeChatSdk(): void {
  state = null;
  settle = null;
}
