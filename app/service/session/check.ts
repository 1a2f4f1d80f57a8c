// The session check: a user is signed in exactly when `userid` holds a non-empty text.
// Operations: is_login, signed_in.
import { env } from '../../env';
import { afterMoving, clearHistory, click_href } from '../../shell/nav';

export function signed_in(): boolean {
  return !!env.store.get('userid');
}

/**
 * Empties the history and moves to the sign-in panel. The dashboard load that finds the
 * session ended is sent by the tabs 总管理 and 我的 together with their own fade, so a
 * quick reply comes while that move runs: the move waits for it to end (unless someone
 * has signed in since) instead of being ignored and leaving the user signed out on the tab.
 */
function showSignIn(): void {
  afterMoving(() => {
    if (signed_in()) return;
    clearHistory();
    // While offline click_href refuses with its own toast; the caller still gets false.
    click_href('login', '');
  });
}

/** True when signed in; otherwise empties the history and shows the sign-in panel. */
export function is_login(): boolean {
  if (signed_in()) return true;
  showSignIn();
  return false;
}
