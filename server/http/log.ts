// Values written into the request log: escaped so that no value can start a line of its own
// or pass for another field, and cut with their length noted so no value floods the log.

const UNSAFE = /[\u0000-\u0020\u007f-\u009f\u2028\u2029\\"=]/g;

export function logValue(v: unknown, max = 64): string {
  const s = String(v ?? '');
  const cut = s.length > max ? s.slice(0, max) : s;
  const out = cut.replace(UNSAFE, (c) => (c === '\\' ? '\\\\' : (c.charCodeAt(0) > 0xff ? `\\u${c.charCodeAt(0).toString(16)}` : `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)));
  return s.length > max ? `${out}...(${s.length} chars)` : out;
}
