// The session check: a user is signed in exactly when `userid` holds a non-empty text.
// Operations: is_login, signed_in.
import { env, later } from '../../env';
import { clearHistory, click_href, nav } from '../../shell/nav';

/** How soon the sign-in panel is asked for again while a transition holds the move lock. */
export const SIGN_IN_RETRY_MS = 50;

export function signed_in(): boolean {
  return !!env.store.get('userid');
}

/**
 * Empties the history and moves to the sign-in panel. A move asked for while a
 * transition runs is ignored, and the dashboard load that finds the session ended is
 * sent by the tabs 总管理 and 我的 together with their own fade: a quick reply would
 * leave the user signed out on the tab. So the move waits for the lock to be released
 * (it always is, when the transition's time is up), unless someone has signed in since.
 */
function showSignIn(): void {
  if (nav.moving) {
    later(SIGN_IN_RETRY_MS, () => {
      if (!signed_in()) showSignIn();
    });
    return;
  }
  clearHistory();
  // While offline click_href refuses with its own toast; the caller still gets false.
  click_href('login', '');
}

/** True when signed in; otherwise empties the history and shows the sign-in panel. */
export function is_login(): boolean {
  if (signed_in()) return true;
  showSignIn();
  return false;
}
