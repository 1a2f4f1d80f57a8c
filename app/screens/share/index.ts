// Sharing, calls and SMS: the share sheet over the share record, calls with a question
// first, the SMS composer. Other screens fill `share_tag` and open the sheet, or call
// and text through the operations below.
import { expose } from '../../shell/registry/expose';
import { link } from '../../shell/registry/links';
import { share_tag, set_share_tag, type ShareRecord } from './record';
import { hide_shares, setTargetAction, share_sheet_is_open, show_shares, type ShareType } from './sheet';
import { share_back_fun, share_platform } from './send';
import { click_sms, click_tel } from './calls';
import '../../style/share.css';

export { share_tag, set_share_tag, show_shares, hide_shares, share_platform, share_back_fun, click_sms, click_tel, share_sheet_is_open };
export type { ShareRecord, ShareType };

export function installShare(): void {
  setTargetAction(share_platform);
  link({ hide_shares });
  expose({ share_tag, show_shares, hide_shares, share_platform, share_back_fun, click_sms, click_tel });
}
