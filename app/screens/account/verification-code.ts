// The verification-code request and its 60-second countdown. The countdown lives on
// the control itself (mark "no" + its text), so it runs on across panel moves and a
// second chain cannot start while one runs.
// Operations: get_code, code_time.
import { config } from '../../config';
import { later } from '../../env';
import { alert_error, alert_true } from '../../kit/overlays';
import { clear_kongge } from '../../kit/text';
import { errText, isOk, send_loading } from '../../service/ajax';
import { val } from './form';

export const CODE_TEXTS = {
  noTel: '请输入手机号！',
  badTel: '手机号码格式不正确！',
  sent: '验证码已发送',
  idle: '获取验证码',
} as const;

export const COUNTDOWN_S = 60;
/** The code box takes the focus this long after the reply, which raises the keyboard. */
export const FOCUS_MS = 1500;

/** One or more groups 1 + one of 0,3-8 + a digit, then exactly eight digits. */
const CODE_TEL = /^(1[03-8][0-9])+[0-9]{8}$/;

export function code_time(i: number, span_id: string): void {
  const span = document.getElementById(span_id);
  if (!span) return;
  if (i > 0) {
    span.classList.add('no');
    span.textContent = `还剩${i}秒`;
    later(1000, () => code_time(i - 1, span_id));
  } else {
    span.classList.remove('no');
    span.textContent = CODE_TEXTS.idle;
  }
}

export function get_code(span_id: string, div_id: string, input_id: string): void {
  const span = document.getElementById(span_id);
  if (span?.classList.contains('no')) return;
  const tel = clear_kongge(val(div_id));
  if (!tel) return alert_error(CODE_TEXTS.noTel);
  if (!CODE_TEL.test(tel)) return alert_error(CODE_TEXTS.badTel);
  send_loading('正在发送', [['act', 'get_VerCode'], ['send_tel', tel], ['source', config.source]], (reply) => {
    if (isOk(reply)) {
      alert_true(CODE_TEXTS.sent);
      later(FOCUS_MS, () => document.getElementById(input_id)?.focus());
    } else {
      alert_error(errText(reply));
    }
  });
  // Started at once, not on the reply: a refused or failed request still runs its 60 s.
  code_time(COUNTDOWN_S, span_id);
}
