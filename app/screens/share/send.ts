// Sending the share record to one target and reporting the outcome. The other app may
// never answer, so the mask always ends by a 2000 ms timer; a callback ends it sooner.
// Operations: share_platform, share_back_fun.
import { config } from '../../config';
import { later } from '../../env';
import { alert_true, alert_true_no, loading, loading_end } from '../../kit/overlays';
import { subString } from '../../kit/text';
import { socialShare, type WechatScene } from '../../device/social-share';
import { share_tag } from './record';
import { hide_shares, type ShareType } from './sheet';
import { click_sms } from './calls';

export const MASK_MS = 2000;
/** Width of the QQ description (a character outside the single-byte range counts 2). */
export const QQ_DESCRIPTION_WIDTH = 50;

export function share_back_fun(type: number | string, name: string): void {
  if (String(type) === '1') alert_true(`${name}分享成功`);
  else alert_true_no(`${name}分享失败`);
}

// 微信收藏 goes out with scene 1, the same number as the timeline.
const WECHAT_SCENE: Partial<Record<ShareType, WechatScene>> = { weixin: 0, weixin_h: 1, weixin_f: 1 };

export function share_platform(type: ShareType | string): void {
  hide_shares();
  loading();
  later(MASK_MS, () => loading_end());
  const scene = WECHAT_SCENE[type as ShareType];
  if (scene !== undefined) {
    socialShare().wechatText(share_tag.title, scene, (ok) => {
      loading_end();
      share_back_fun(ok ? 1 : 2, '微信');
    });
  } else if (type === 'qq' || type === 'qq_h') {
    // On iPhone the outcome comes back through the app's URL scheme instead.
    const android = config.z_device === 'Android';
    socialShare().qqText(
      {
        scene: type === 'qq' ? 0 : 1,
        url: share_tag.url,
        title: share_tag.title,
        description: subString(share_tag.content, QQ_DESCRIPTION_WIDTH),
        image: share_tag.img,
        text: share_tag.title,
      },
      (ok) => {
        loading_end();
        if (android) share_back_fun(ok ? 1 : 2, 'QQ');
      },
    );
  } else if (type === 'sms') {
    click_sms('', share_tag.title);
  }
}
