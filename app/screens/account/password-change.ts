// The password change of a signed-in user, from the panel 我的.
// Operations: href_mod_password, sub_mod_password.
import { config } from '../../config';
import { alert_error, alert_true } from '../../kit/overlays';
import { click_href, historys } from '../../shell/nav';
import { errText, isOk, send_loading } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { setVal, val } from './form';
import { MIN_PASSWORD } from './password-recovery';

export const MOD_TEXTS = {
  noOld: '新输入旧密码！',
  short: '新密码不能小于6位！',
  differ: '两次新密码不一致！',
  done: '密码修改成功',
} as const;

/** The row "密码修改" of 我的: move first, then empty the three boxes. */
export function href_mod_password(): void {
  click_href('mod_password');
  for (const id of ['old_password', 'new_password', 'new_password1']) setVal(id, '');
}

export function sub_mod_password(): void {
  const old = val('old_password');
  if (old === '') return alert_error(MOD_TEXTS.noOld);
  const password = val('new_password');
  if (password.length < MIN_PASSWORD) return alert_error(MOD_TEXTS.short);
  if (val('new_password1') !== password) return alert_error(MOD_TEXTS.differ);
  send_loading('正在发送', [
    ['act', 'sub_mod_password'],
    ['old_password', old],
    ['password', password],
    ['source', config.source],
    ['default_val', default_val()],
  ], (reply) => {
    // Every refusal, errCode 2 included, is only shown: the session is not touched here.
    if (!isOk(reply)) return alert_error(errText(reply));
    alert_true(MOD_TEXTS.done);
    historys();
  });
}
