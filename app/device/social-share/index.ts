// WeChat and QQ sharing of this build: their plugins in the device build, the browser's
// share dialog (or the clipboard) elsewhere.
import { config, RUN_MODE } from '../../config';
import type { QqScene, QqShare, SocialShare, WechatScene } from './contract';
import { browserSocialShare } from './browser';
import { cordovaSocialShare } from './cordova';

export type { QqScene, QqShare, SocialShare, WechatScene };

let impl: SocialShare | null = null;

/** Replaces the build's default (tests). */
export function setSocialShare(s: SocialShare | null): void {
  impl = s;
}

export function socialShare(): SocialShare {
  return impl ?? ((RUN_MODE ?? config.ceshi) === '0' ? cordovaSocialShare() : browserSocialShare());
}
