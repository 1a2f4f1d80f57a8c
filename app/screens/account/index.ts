// The account panels: sign-in (login), password recovery (forget, forget1) and password
// change (mod_password), with the form builders and show-password toggles they share.
import '../../style/account.css';
import { expose } from '../../shell/registry/expose';
import { registerLoginPanel } from './sign-in-panel';
import { registerPasswordPanels } from './password-panels';
import { sub_login, LOGIN_TEXTS } from './sign-in';
import { href_forget } from './open-recovery';
import * as eyes from './password-eyes';
import { get_code, code_time, CODE_TEXTS, COUNTDOWN_S } from './verification-code';
import { forget_next, sub_forget, FORGET_TEXTS } from './password-recovery';
import { sub_mod_password, href_mod_password, MOD_TEXTS } from './password-change';

export { sub_login, LOGIN_TEXTS, href_forget, registerLoginPanel, registerPasswordPanels };
export * from './password-eyes';
export { get_code, code_time, CODE_TEXTS, COUNTDOWN_S };
export { forget_next, sub_forget, FORGET_TEXTS };
export { sub_mod_password, href_mod_password, MOD_TEXTS };

/**
 * Both panel sets are registered before anything is exposed. The register functions are exported
 * for importers but left out of the exposed names.
 */
export function installAccount(): void {
  registerLoginPanel();
  registerPasswordPanels();
  // Spreading the eyes namespace exposes whatever password-eyes exports, toggle_password included,
  // so a toggle added there needs no edit here. The other operations and texts are listed by name,
  // and a new one has to be added both here and to the exports above.
  expose({
    sub_login, LOGIN_TEXTS, href_forget, ...eyes,
    get_code, code_time, CODE_TEXTS, COUNTDOWN_S, forget_next, sub_forget, FORGET_TEXTS,
    sub_mod_password, href_mod_password, MOD_TEXTS,
  });
}
