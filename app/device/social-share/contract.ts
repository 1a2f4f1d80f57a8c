// WeChat's and QQ's sharing services as the app needs them. Each share ends in one
// call of done: true when the other app reports success, false on failure, on
// cancellation, or when the service is missing.

/** WeChat scenes: 0 a chat, 1 the timeline. */
export type WechatScene = 0 | 1;
/** QQ scenes: 0 a QQ friend, 1 QZone. */
export type QqScene = 0 | 1;

export interface QqShare {
  scene: QqScene;
  url: string;
  title: string;
  description: string;
  image: string;
  text: string;
}

export interface SocialShare {
  wechatText(text: string, scene: WechatScene, done: (ok: boolean) => void): void;
  qqText(share: QqShare, done: (ok: boolean) => void): void;
}
