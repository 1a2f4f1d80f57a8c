// The session check: a user is signed in exactly when `userid` holds a non-empty text.
// Operations: is_login, signed_in.
import { env } from '../../env';
import { clearHistory, click_href } from '../../shell/nav';

export function signed_in(): boolean {
  return !!env.store.get('userid');
}

/** True when signed in; otherwise empties the history and shows the sign-in panel. */
export function is_login(): boolean {
  if (signed_in()) return true;
  clearHistory();
  // While offline click_href refuses with its own toast; the caller still gets false.
  click_href('login', '');
  return false;
}
