// Small pure text helpers the screens share: post times, masked phone numbers, the
// digits of a typed number, display-width truncation and one query parameter.
// None of them fails: empty input gives the empty text (or no value).

import { env } from '../env';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The current local date-time as YYYY-MM-DD hh:mm:ss (24-hour clock). */
export function today_datetime(now: Date = new Date(env.now())): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} `
    + `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/**
 * First three characters, "****", then up to eleven characters from the eighth on. The
 * length is not looked at: an eleven-digit number keeps its last four digits, a short
 * text loses everything from its fourth character on and still gets the stars, and a
 * longer one (a number typed with its country code) keeps more than four.
 */
export function tel_no_show(phone: unknown): string {
  if (phone == null || phone === '') return '';
  const s = String(phone);
  return `${s.slice(0, 3)}****${s.slice(7, 7 + 11)}`;
}

/** The ASCII digits of a typed phone number or code, in order (despite the name, not just spaces). */
export function clear_kongge(val: unknown): string {
  if (val == null) return '';
  return String(val).trim().replace(/[^0-9]/g, '');
}

/**
 * Cuts a text to a display width: code units above U+00FF count 2 (each half of a
 * surrogate pair too), all others 1. With hasDot, "..." is added when the whole text is
 * wider than len.
 */
export function subString(str: unknown, len: number, hasDot?: boolean): string {
  if (str == null || str === '') return '';
  const s = String(str);
  let width = 0;
  let end = 0;
  let total = 0;
  for (let i = 0; i < s.length; i++) {
    const w = s.charCodeAt(i) > 0xff ? 2 : 1;
    total += w;
    if (end === i && width + w <= len) {
      width += w;
      end = i + 1;
    }
  }
  // Never leave half of a surrogate pair at the cut: it would show as a broken glyph.
  const last = s.charCodeAt(end - 1);
  if (end > 0 && end < s.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  const out = s.slice(0, end);
  return hasDot && total > len ? `${out}...` : out;
}

/**
 * One parameter of a URL's query (between the first "?" and the next one), without
 * percent-decoding; the last occurrence of a name wins. Undefined when absent.
 */
export function getscriptrequest(val: unknown, index: string): string | undefined {
  if (val == null) return undefined;
  const s = String(val);
  const q = s.indexOf('?');
  if (q < 0) return undefined;
  const query = s.slice(q + 1).split('?')[0];
  let found: string | undefined;
  for (const part of query.split('&')) {
    const bits = part.split('=');
    if (bits[0] === index) found = bits[1];
  }
  return found;
}
