// Reading request fields: every value is text; helpers check presence, length and form.
import { badInput } from './errors.ts';

export type Fields = URLSearchParams;

/** The field's text, or "" when absent. Longer than max is refused. */
export function text(f: Fields, name: string, label: string, max = 200): string {
  const v = f.get(name) ?? '';
  if (v.length > max) throw badInput(`${label}不能超过${max}个字`);
  return v;
}

/** A text that must be present and not blank. */
export function required(f: Fields, name: string, label: string, max = 200, message?: string): string {
  const v = text(f, name, label, max).trim();
  if (!v) throw badInput(message ?? `${label}不能为空`);
  return v;
}

/** A positive whole number given as decimal text. */
export function id(f: Fields, name: string, label: string): number {
  const v = (f.get(name) ?? '').trim();
  if (!v) throw badInput(`缺少${label}`);
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1) throw badInput(`${label}格式不正确`);
  return Number(v);
}

/** One of a few small whole numbers; "" (no tab given) counts as the default. */
export function choice(f: Fields, name: string, label: string, allowed: number[], def: number): number {
  const v = (f.get(name) ?? '').trim();
  if (v === '') return def;
  if (!/^-?\d{1,4}$/.test(v) || !allowed.includes(Number(v))) throw badInput(`${label}不正确`);
  return Number(v);
}

/** What the app shows (and sends back) for "no picture"; lists answer it for an entry without one. */
export const NO_PICTURE = 'style/img/no_pin.png';

/** Stored pictures (see uploads.ts) and the demo pictures: the only pictures a form may name. */
const OWN_PICTURE = /^\/(uploads\/[0-9a-f]{32}\.jpg|demo\/[a-z0-9-]{1,30}\.png)$/;

/** A picture address a form sends back: empty, the app's placeholder, or the address of a picture
 *  this service stored (every picture comes in through the upload, so an outside address shown to
 *  every client is refused). It is kept as its path, so that it is served under whatever address
 *  the next client reaches the service by (replies make paths absolute again). */
export function picture(f: Fields, name: string, label: string, base: string): string {
  const v = text(f, name, label, 500).trim();
  if (v === '' || v === NO_PICTURE) return '';
  const path = base && v.startsWith(base + '/') ? v.slice(base.length) : v;
  if (!OWN_PICTURE.test(path)) throw badInput(`${label}地址不正确`);
  return path;
}
