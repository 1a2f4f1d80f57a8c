// Signing out: from the panel 我的 after a question, or at once when the service no
// longer accepts the session. Only the session keys change; the dashboard keeps its
// last figures and the device report goes on with the signed-out record.
// Operations: login_out.
import { env } from '../../env';
import { alert_yes_no } from '../../kit/overlays';
import { is_login } from './check';

export const LOGOUT_QUESTION = '是否要退出账号?';

function endSession(): void {
  env.store.set('userid', '');
  env.store.remove('rand_code');
  is_login();
}

export function login_out(type?: number | string): void {
  if (type === 1 || type === '1') endSession();
  else alert_yes_no(LOGOUT_QUESTION, endSession, '确定');
}
