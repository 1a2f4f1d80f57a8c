// The stored session: whether one exists (and the sign-in panel when not), and sign-out.
export { is_login, signed_in } from './check';
export { login_out, LOGOUT_QUESTION } from './sign-out';
