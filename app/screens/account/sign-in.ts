// Sign-in: checks the number and password, posts store_sub_login, stores the session.
// Operations: sub_login.
import { config } from '../../config';
import { env } from '../../env';
import { alert_error, alert_error_img, alert_true } from '../../kit/overlays';
import { clear_kongge } from '../../kit/text';
import { isTextual } from '../../kit/dom';
import { links } from '../../shell/registry/links';
import { href_index } from '../../shell/nav';
import { errText, isOk, send_loading, TEXT_NOT_JSON } from '../../service/ajax';
import { setVal, val } from './form';

export const LOGIN_TEXTS = {
  noTel: '请输入手机号！',
  badTel: '手机号码格式不正确！',
  noPassword: '请输入密码！',
  sending: '正在发送',
  done: '登录成功',
} as const;

/**
 * Eleven digits beginning with 1. The pairs-then-nine-digits pattern alone would also
 * pass 13, 15... digits ("13" "13" + nine), which no account has; the length keeps the
 * rule at eleven, so such a number gets the format message here rather than a refusal
 * from the service.
 */
const LOGIN_TEL = /^(1[0-9])+[0-9]{9}$/;
const isLoginTel = (digits: string) => digits.length === 11 && LOGIN_TEL.test(digits);

/**
 * The id and session code of a sign-in reply, or null when the reply holds no usable
 * id. Both must be text or numbers: a record there would be stored as "[object Object]",
 * a session that is not one.
 */
function sessionOf(data: unknown): { id: string; rand_code: string } | null {
  if (data == null || typeof data !== 'object') return null;
  const d = data as { id?: unknown; rand_code?: unknown };
  if (!isTextual(d.id) || String(d.id) === '' || !isTextual(d.rand_code)) return null;
  return { id: String(d.id), rand_code: String(d.rand_code) };
}

export function sub_login(): void {
  const tel = clear_kongge(val('login_tel'));
  if (!tel) return alert_error(LOGIN_TEXTS.noTel);
  if (!isLoginTel(tel)) return alert_error(LOGIN_TEXTS.badTel);
  const password = val('login_password');
  if (password === '') return alert_error(LOGIN_TEXTS.noPassword);
  send_loading(LOGIN_TEXTS.sending, [
    ['act', 'store_sub_login'],
    ['login_tel', tel],
    ['login_password', password],
    ['source', config.source],
  ], (reply) => {
    if (!isOk(reply)) {
      alert_error_img(errText(reply));
      return;
    }
    const s = sessionOf(reply.data);
    if (!s) {
      // A "success" without an id would store a session that is not one.
      alert_error_img(TEXT_NOT_JSON);
      return;
    }
    env.store.set('userid', s.id);
    env.store.set('rand_code', s.rand_code);
    alert_true(LOGIN_TEXTS.done);
    href_index();
    links.location_and_upload();
    links.get_mes();
    setVal('login_tel', '');
    setVal('login_password', '');
  });
}
