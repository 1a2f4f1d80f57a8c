// The named show-password toggles, one for every password box with its eye (the
// panels' eyes toggle their own box; these names are the operations others call).
// Operations: password_c, password_c2, password_c3, password_m1, password_m2, password_m3.
import { toggle_password } from './form';

export { toggle_password };

export const password_c = () => toggle_password('passwd_c', 'login_password');
export const password_c2 = () => toggle_password('passwd_c2', 'forget_password');
export const password_c3 = () => toggle_password('passwd_c3', 'forget_password1');
export const password_m1 = () => toggle_password('passwd_m1', 'old_password');
export const password_m2 = () => toggle_password('passwd_m2', 'new_password');
export const password_m3 = () => toggle_password('passwd_m3', 'new_password1');
