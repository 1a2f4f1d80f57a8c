export { sub_login, LOGIN_TEXTS } from './sub_login';
export { is_login, signed_in } from './is_login';
export { login_out, LOGOUT_QUESTION } from './login_out';
export { href_forget } from './href_forget';
export * from './toggle';
export { registerLoginPanel } from './panel';
