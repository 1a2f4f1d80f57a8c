// The service link's part of the wiring: the sign-in and password panels, the session
// check the shell calls, and the operations tests reach.
import '../style/service.css';
import { expose } from '../shell/expose';
import { link } from '../shell/links';
import { ajax_code_error, ajax_error, ajax_include, send_direct } from './ajax';
import { auth_info, default_val } from './auth';
import { checkConnection } from './connection';
import { getRandom } from './random';
import * as session from './session';
import * as password from './password';

export function installService(): void {
  session.registerLoginPanel();
  password.registerPasswordPanels();
  link({ is_login: session.is_login });
  expose({
    ...session, ...password,
    ajax_include, send_direct, ajax_error, ajax_code_error, auth_info, default_val, getRandom, checkConnection,
  });
}
