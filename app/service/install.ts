// The service link's part of the wiring: the session check the shell calls, and the
// envelope operations tests reach.
import { expose } from '../shell/registry/expose';
import { link } from '../shell/registry/links';
import { ajax_code_error, ajax_error, ajax_include, send_direct } from './ajax';
import { auth_info, default_val } from './auth';
import { checkConnection } from './connection';
import { getRandom } from './random';
import * as session from './session';

export function installService(): void {
  link({ is_login: session.is_login });
  expose({
    ...session,
    ajax_include, send_direct, ajax_error, ajax_code_error, auth_info, default_val, getRandom, checkConnection,
  });
}
