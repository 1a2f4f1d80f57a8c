// Local date-time texts, the form every stored time and every reply uses.

const p2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** "YYYY-MM-DD" of the local day `offsetDays` away from ms. */
export function day(ms: number, offsetDays = 0): string {
  const d = new Date(ms);
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "YYYY-MM-01" of the local month of ms. */
export function monthStart(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-01`;
}

/** Display form of a stored time: without seconds. */
export function shortTime(t: string): string {
  return t.length >= 16 ? t.slice(0, 16) : t;
}

/** Accepts "YYYY-MM-DD HH:MM[:SS]" (or with a "T") and returns the stored form, or null. */
export function parseDateTime(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const dt = new Date(y, mo - 1, d, h, mi, s);
  if (dt.getFullYear() !== y || dt.getMonth() !== mo - 1 || dt.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  return dateTime(dt.getTime());
}
