// Device build: the standard WeChat plugin (window.Wechat.share with a text message and
// a scene) and the QQ SDK plugin (window.QQSDK.shareNews with the page, title,
// description, picture and text). Their app ids are the plugins' own settings.
import type { SocialShare } from './contract';

interface WechatPlugin {
  share(message: { text: string; scene: number }, success: () => void, failure: (reason: unknown) => void): void;
}

interface QqPlugin {
  ClientType?: { QQ?: number };
  shareNews(
    success: () => void,
    failure: (reason: unknown) => void,
    args: { client: number; scene: number; url: string; title: string; description: string; image: string; text: string },
  ): void;
}

type SharingWindow = Window & { Wechat?: WechatPlugin; QQSDK?: QqPlugin };

export function cordovaSocialShare(win: Window = window): SocialShare {
  const w = win as SharingWindow;
  return {
    wechatText(text, scene, done) {
      if (!w.Wechat?.share) {
        done(false);
        return;
      }
      w.Wechat.share({ text, scene }, () => done(true), () => done(false));
    },
    qqText(share, done) {
      const qq = w.QQSDK;
      if (!qq?.shareNews) {
        done(false);
        return;
      }
      qq.shareNews(() => done(true), () => done(false), { client: qq.ClientType?.QQ ?? 0, ...share });
    },
  };
}
