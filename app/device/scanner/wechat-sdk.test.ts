// The WeChat SDK's configuration against a stand-in of its wx.config / wx.ready / wx.error:
// the signed values and the SDK calls of this build go into wx.config once the SDK has
// loaded; SDK calls wait for wx.ready; a refused configuration, a missing SDK, a failed
// signature or no answer within the wait all end the wait with the reason.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_WAIT_MS, configureWeChatSdk, resetWeChatSdk, weChatSdkFailed, weChatSdkReady, WeChatUnavailable, type JsapiConfig } from './wechat-sdk';

type W = Window & { wx?: unknown };
const SIGNED: JsapiConfig = { appId: 'wx0123456789abcdef', timestamp: 1700000000, nonceStr: 'n0nce', signature: 'f'.repeat(40) };

/**
 * ready and error only store their callbacks in h, so the test decides when and how WeChat
 * answers. Both stay undefined until the signature has arrived, because configureWeChatSdk
 * registers them only then.
 */
function fakeWx() {
  const h: { ready?: () => void; error?: (r: { errMsg: string }) => void } = {};
  const config = vi.fn();
  (window as W).wx = { config, ready: (cb: () => void) => (h.ready = cb), error: (cb: (r: { errMsg: string }) => void) => (h.error = cb) };
  return { config, h };
}

/**
 * Turns either ending into a text to compare. An error of another class gets the prefix "other:",
 * so it cannot pass for the expected reason.
 */
async function outcome(p: Promise<void>): Promise<string> {
  return p.then(() => 'ready', (e: unknown) => (e instanceof WeChatUnavailable ? e.message : `other: ${String(e)}`));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The configuration's promise lives in the module and settles only once, so without this a test
  // would inherit the previous one's outcome.
  resetWeChatSdk();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as W).wx;
});

describe('wx.config', () => {
  it('gets the signed values and the SDK calls of this build; SDK calls wait for wx.ready', async () => {
    const { config, h } = fakeWx();
    // Waiting starts before the configuration on purpose: both calls share one pending promise,
    // whichever comes first.
    const waiting = weChatSdkReady();
    configureWeChatSdk(() => Promise.resolve(SIGNED));
    // Advancing by 0 ms moves no time but lets the settled signature promise run its handler,
    // which calls wx.config.
    await vi.advanceTimersByTimeAsync(0);
    expect(config.mock.calls).toEqual([[{ debug: false, ...SIGNED, jsApiList: ['scanQRCode'] }]]);
    let settled = false;
    void waiting.then(() => (settled = true));
    // Gives the handler above a chance to run; without it settled would be false even if the wait
    // had already ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    h.ready!();
    expect(await outcome(waiting)).toBe('ready');
    // Later calls find it configured.
    expect(await outcome(weChatSdkReady())).toBe('ready');
  });

  it.each([
    ['refused by WeChat', (h: ReturnType<typeof fakeWx>['h']) => h.error!({ errMsg: 'config:invalid signature' }), () => Promise.resolve(SIGNED), '微信扫一扫暂不可用（config:invalid signature）'],
    ['without a signature from the service', () => {}, () => Promise.reject(new Error('服务未配置微信公众号，无法使用微信接口')), '微信扫一扫暂不可用（服务未配置微信公众号，无法使用微信接口）'],
  ])('%s: the wait ends with the reason', async (_n, answer, sign, text) => {
    const { h } = fakeWx();
    configureWeChatSdk(sign);
    await vi.advanceTimersByTimeAsync(0);
    answer(h);
    // The failure came before anyone waited, so this also checks that it is kept for later
    // callers.
    expect(await outcome(weChatSdkReady())).toBe(text);
  });

  it('an SDK that did not load (or was refused for its hash) is reported at once, with nothing asked of the service', async () => {
    const sign = vi.fn(() => Promise.resolve(SIGNED));
    configureWeChatSdk(sign);
    expect(sign).not.toHaveBeenCalled();
    expect(await outcome(weChatSdkReady())).toBe('微信扫一扫暂不可用（微信接口未能加载）');
    // The first failure has settled the shared promise, and a second one would be ignored; the
    // reset lets weChatSdkFailed be tested on its own.
    resetWeChatSdk();
    weChatSdkFailed('微信接口未能加载');
    expect(await outcome(weChatSdkReady())).toBe('微信扫一扫暂不可用（微信接口未能加载）');
  });

  it(`no answer within ${CONFIG_WAIT_MS} ms ends the wait`, async () => {
    fakeWx();
    configureWeChatSdk(() => new Promise(() => {}));
    const waiting = outcome(weChatSdkReady());
    // Stops at 9,999 ms, where the wait must still be open; the single millisecond added below
    // reaches 10,000 and ends it.
    await vi.advanceTimersByTimeAsync(CONFIG_WAIT_MS - 1);
    let done = false;
    void waiting.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toBe('微信扫一扫暂不可用（微信接口配置超时）');
  });

  it('a wait that gave up does not keep later calls from a configuration accepted after it', async () => {
    const { h } = fakeWx();
    let sign: (c: JsapiConfig) => void = () => {};
    // Keeps the promise's resolve function in sign, so the test can deliver the signature after
    // the wait has run out.
    configureWeChatSdk(() => new Promise((resolve) => (sign = resolve)));
    const early = outcome(weChatSdkReady());
    await vi.advanceTimersByTimeAsync(CONFIG_WAIT_MS);
    // The timeout rejects only this caller's promise. The shared one stays pending, which is why
    // the late acceptance below can still resolve it.
    expect(await early).toBe('微信扫一扫暂不可用（微信接口配置超时）');
    // The signature comes in late, and WeChat accepts it.
    sign(SIGNED);
    // wx.ready is registered in the signature's handler, so h.ready does not exist until this has
    // run.
    await vi.advanceTimersByTimeAsync(0);
    h.ready!();
    expect(await outcome(weChatSdkReady())).toBe('ready');
  });
});
