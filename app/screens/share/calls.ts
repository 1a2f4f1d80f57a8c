// Calls and text messages to a number the caller gives.
// Operations: click_tel, click_sms.
import { config } from '../../config';
import { alert_error, alert_true, alert_true_no, alert_yes_no } from '../../kit/overlays';
import { dialer } from '../../device/dialer';
import { smsComposer } from '../../device/sms';

export const NO_PHONE = '对方暂无登记电话';
export const CALL_QUESTION = '是否拨打电话';

export function click_tel(tel: unknown, message?: string): void {
  const number = tel == null ? '' : String(tel).trim();
  if (!number) {
    alert_error(NO_PHONE);
    return;
  }
  alert_yes_no(message || CALL_QUESTION, () => dialer().dial(`tel:${number}`));
}

/** Opens the SMS composer; only on iPhone does the app say how it went. */
export function click_sms(tel: unknown, body: unknown): void {
  const iphone = config.z_device === 'iPhone';
  smsComposer().compose(tel == null ? '' : String(tel), body == null ? '' : String(body), (ok) => {
    if (!iphone) return;
    if (ok) alert_true('短信发送成功');
    else alert_true_no('短信发送失败');
  });
}
