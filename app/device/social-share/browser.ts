// Test build (the WeChat web build never opens the share sheet): the browser's own share
// dialog where there is one, otherwise the text goes to the clipboard, so the prepared
// text can be pasted anywhere. A refused or cancelled share reports failure.
import type { SocialShare } from './contract';

type ShareNavigator = Navigator & { share?: (d: { text?: string; url?: string; title?: string }) => Promise<void> };

function handOver(win: Window, text: string, done: (ok: boolean) => void): void {
  const nav = win.navigator as ShareNavigator;
  let p: Promise<unknown>;
  try {
    if (typeof nav.share === 'function') p = nav.share({ text });
    else if (nav.clipboard?.writeText) p = nav.clipboard.writeText(text);
    else p = Promise.reject(new Error('no way to share'));
  } catch (e) {
    p = Promise.reject(e);
  }
  p.then(() => done(true), () => done(false));
}

export function browserSocialShare(win: Window = window): SocialShare {
  return {
    wechatText: (text, _scene, done) => handOver(win, text, done),
    qqText: (share, done) => handOver(win, share.text, done),
  };
}
