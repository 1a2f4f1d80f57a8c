// Password recovery: the number and code on `forget`, the new password on `forget1`;
// the reset signs the user in at once.
// Operations: forget_next, sub_forget.
import { config } from '../../config';
import { env } from '../../env';
import { alert_error, alert_true } from '../../kit/overlays';
import { isTextual } from '../../kit/dom';
import { links } from '../../shell/registry/links';
import { click_href, href_index } from '../../shell/nav';
import { errText, isOk, send_loading, TEXT_NOT_JSON } from '../../service/ajax';
import { setVal, val } from './form';
import { runtime } from '../../state';

export const FORGET_TEXTS = {
  noTel: '请输入手机号！',
  noCode: '请输入验证码！',
  short: '新密码不能小于6位！',
  differ: '两次新密码不一致！',
  done: '密码重设并登录成功',
} as const;

export const MIN_PASSWORD = 6;

/** The two checks shared by the code check and the reset; the texts are sent as typed. */
function telAndCode(): { tel: string; code: string } | null {
  const tel = val('forget_tel');
  if (tel === '') {
    alert_error(FORGET_TEXTS.noTel);
    return null;
  }
  const code = val('forget_code');
  if (code === '') {
    alert_error(FORGET_TEXTS.noCode);
    return null;
  }
  return { tel, code };
}

export function forget_next(): void {
  const tc = telAndCode();
  if (!tc) return;
  send_loading('正在发送', [
    ['act', 'forget_next'],
    ['send_tel', tc.tel],
    ['send_code', tc.code],
    ['source', config.source],
  ], (reply) => {
    if (!isOk(reply)) return alert_error(errText(reply));
    setVal('forget_password', '');
    setVal('forget_password1', '');
    click_href('forget1');
  });
}

export function sub_forget(): void {
  const tc = telAndCode();
  if (!tc) return;
  const password = val('forget_password');
  if (password.length < MIN_PASSWORD) return alert_error(FORGET_TEXTS.short);
  if (val('forget_password1') !== password) return alert_error(FORGET_TEXTS.differ);
  send_loading('正在发送', [
    ['act', 'sub_forget'],
    ['send_tel', tc.tel],
    ['send_code', tc.code],
    ['password', password],
    ['source', config.source],
    ['jpush_id', runtime.jpush_id ?? ''],
  ], (reply) => {
    if (!isOk(reply)) return alert_error(errText(reply));
    // Here the id is `data` itself and the session code sits beside errCode.
    const id = reply.data;
    // Both as text or a number: a record would be stored as "[object Object]".
    if (!isTextual(id) || String(id) === '' || !isTextual(reply.rand_code)) {
      alert_error(TEXT_NOT_JSON);
      return;
    }
    env.store.set('userid', String(id));
    env.store.set('rand_code', String(reply.rand_code));
    alert_true(FORGET_TEXTS.done);
    links.location_and_upload();
    links.get_mes();
    href_index();
  });
}
