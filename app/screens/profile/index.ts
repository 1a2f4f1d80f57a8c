// The user's own corner behind 我的: the profile form, the service's text pages and
// feedback. The panel 我的 itself (card, menu, sign-out) is the me area's; this area
// adds its rows and the card's tap.
import '../../style/profile.css';
import { click_href } from '../../shell/nav';
import { expose } from '../../shell/registry/expose';
import { addMeRow, setCardTap } from '../me';
import { href_my_ziliao, registerProfilePanel, sub_me_mod, NO_AVATAR, PROFILE_TEXTS } from './profile-form';
import { click_other } from './content-page';
import { registerFeedbackPanel, sub_question, FEEDBACK_TEXTS } from './feedback';

export { href_my_ziliao, sub_me_mod, click_other, sub_question, NO_AVATAR, PROFILE_TEXTS, FEEDBACK_TEXTS };

export function installProfile(): void {
  registerProfilePanel();
  registerFeedbackPanel();
  setCardTap(() => href_my_ziliao());
  addMeRow('个人资料', () => href_my_ziliao());
  addMeRow('服务协议', () => click_other('zhaomu_bidu', '服务协议'));
  addMeRow('意见反馈', () => click_href('question'));
  addMeRow('关于我们', () => click_other('about', '关于我们'));
  expose({ href_my_ziliao, sub_me_mod, click_other, sub_question });
}
