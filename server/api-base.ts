// The base address of an outside API the service sends a secret to (the push provider's
// master secret, WeChat's app secret), from its setting: https only, or plain http to this
// machine for the local stand-ins the tests use.
const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

/** `env[name]` or `fallback`, without trailing slashes; an error naming the setting when it is
 *  not an absolute https:// address (http:// only to a loopback host). */
export function secretApiBase(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const base = (env[name] || fallback).replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${base}"`);
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.test(u.hostname))) {
    throw new Error(`${name} must be an https:// address (http:// only to a loopback host), got "${base}"`);
  }
  return base;
}
