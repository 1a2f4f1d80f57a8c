// WeChat and QQ sharing: the WeChat plugin (stand-in of window.Wechat.share(message,
// success, failure)) and the QQ SDK plugin (window.QQSDK.shareNews(success, failure,
// args)), the binding without them, and the browser version (the share dialog or the
// clipboard). Every share ends in exactly one done: true on success, false otherwise.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QqShare, SocialShare } from './contract';
import { browserSocialShare } from './browser';
import { cordovaSocialShare } from './cordova';

type W = Window & { Wechat?: unknown; QQSDK?: unknown };
type Nav = Navigator & { share?: unknown };
const QQ: QqShare = { scene: 1, url: 'https://svc.test/s/1', title: '客户张三', description: '推荐', image: 'https://svc.test/a.png', text: '客户张三' };

// navigator.share has to go too: browserSocialShare uses it whenever it is a function, so one left
// behind would answer for a later case.
afterEach(() => {
  delete (window as W).Wechat;
  delete (window as W).QQSDK;
  Reflect.deleteProperty(navigator, 'share');
});

/**
 * The two plugins take their callbacks in different places, WeChat's after the message and QQ's
 * before the arguments. Both answer through the same zero timer, after the call has returned.
 */
function plugins(answer: 'ok' | 'fail') {
  const later = (ok: () => void, fail: (e: unknown) => void) => setTimeout(() => (answer === 'ok' ? ok() : fail('用户取消')), 0);
  const share = vi.fn((_m: unknown, ok: () => void, fail: (e: unknown) => void) => later(ok, fail));
  const shareNews = vi.fn((ok: () => void, fail: (e: unknown) => void, _a: unknown) => later(ok, fail));
  (window as W).Wechat = { share, Scene: { SESSION: 0, TIMELINE: 1 } };
  (window as W).QQSDK = { shareNews, ClientType: { QQ: 0 }, Scene: { QQ: 0, QQZone: 1 } };
  return { share, shareNews };
}

/**
 * A rejected promise stands for a refused dialog; the browser version turns it into done(false)
 * whatever the reason.
 */
function browserWith(answer: 'ok' | 'fail') {
  const share = vi.fn(() => (answer === 'ok' ? Promise.resolve() : Promise.reject(new Error('AbortError'))));
  (navigator as Nav).share = share;
  return share;
}

const impls: Array<[string, () => SocialShare, boolean]> = [
  ['cordova, shared', () => (plugins('ok'), cordovaSocialShare()), true],
  ['cordova, cancelled in the other app', () => (plugins('fail'), cordovaSocialShare()), false],
  ['cordova without the plugins', () => cordovaSocialShare(), false],
  ['browser, shared', () => (browserWith('ok'), browserSocialShare()), true],
  ['browser, refused', () => (browserWith('fail'), browserSocialShare()), false],
];

describe.each(impls)('%s', (_n, make, ok) => {
  it('a WeChat and a QQ share each end in one report', async () => {
    const s = make();
    const wx = vi.fn();
    const qq = vi.fn();
    s.wechatText('客户张三', 1, wx);
    s.qqText(QQ, qq);
    await new Promise((r) => setTimeout(r, 5));
    // [[ok]] means one call with one argument: a second report, or none within the 5 ms, fails the
    // row.
    expect([wx.mock.calls, qq.mock.calls]).toEqual([[[ok]], [[ok]]]);
  });
});

describe('cordova binding', () => {
  // The spies record their arguments at the call itself, so nothing is awaited although the
  // plugins' answers are still pending.
  it('passes the text and scene to WeChat and every QQ argument to the QQ SDK', () => {
    const { share, shareNews } = plugins('ok');
    cordovaSocialShare().wechatText('客户张三', 0, () => {});
    cordovaSocialShare().qqText(QQ, () => {});
    expect(share.mock.calls[0][0]).toEqual({ text: '客户张三', scene: 0 });
    expect(shareNews.mock.calls[0][2]).toEqual({ client: 0, ...QQ });
  });
});
