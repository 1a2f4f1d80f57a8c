export { get_code, code_time, CODE_TEXTS, COUNTDOWN_S } from './get_code';
export { forget_next, sub_forget, FORGET_TEXTS } from './forget';
export { sub_mod_password, href_mod_password, MOD_TEXTS } from './mod_password';
export { registerPasswordPanels } from './panels';
