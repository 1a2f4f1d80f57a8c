// The addresses of the demo pictures. Each carries what its picture shows (a person's name, a
// sheet's facts, a plan's layout), so the pictures are drawn from their address alone and
// never read the database: nothing a visitor could not already read in the address is drawn.
import { nameCode, nameFromCode } from './common.ts';
import { PLANS } from './plan.ts';

export const housePicture = (house: number, k: number) => `/demo/house-${house}-${k}.png`;

/** A person's avatar; '' (no picture) for a name that is not in Chinese characters. */
export function avatarPicture(name: string): string {
  const code = nameCode(name);
  return code ? `/demo/avatar-${code}.png` : '';
}

/** A plan: its layout (a key of PLANS) and the type's label ("B2" for "B2户型"). */
export const planPicture = (layout: string, label: string) => `/demo/plan-${layout}-${label}.png`;

/** "138****5612" → "1385612": the digits a sheet shows of a phone number. */
const telDigits = (tel: string) => tel.slice(0, 3) + tel.slice(-4);
/** "2024-06-03 14:20:00" → "202406031420" (a date alone for "yyyymmdd"). */
const stamp = (time: string, len: number) => time.replace(/\D/g, '').slice(0, len).padEnd(len, '0');

export interface SheetFields {
  house: number;
  customer: string;
  tel: string;
  broker: string;
  time: string;
  people: string;
}

/** The viewing sheet of a demo customer (the first demo's sheet when a name is not in Chinese
 *  characters, so a customer the seed gives a sheet always has one). */
export function viewingSheetPicture(s: SheetFields): string {
  const c = nameCode(s.customer);
  const b = nameCode(s.broker);
  const p = /^[1-9]$/.test(s.people) ? s.people : '1';
  return c && b ? `/demo/sheet-kan-${s.house}-${p}-${c}-${telDigits(s.tel)}-${b}-${stamp(s.time, 12)}.png` : '/demo/sheet-kan.png';
}

/** The deal sheet of a demo customer. */
export function dealSheetPicture(s: Omit<SheetFields, 'people'>): string {
  const c = nameCode(s.customer);
  const b = nameCode(s.broker);
  return c && b ? `/demo/sheet-ok-${s.house}-${c}-${telDigits(s.tel)}-${b}-${stamp(s.time, 8)}.png` : '/demo/sheet-ok.png';
}

export type Parsed =
  | { kind: 'house'; house: number; k: number }
  | { kind: 'avatar'; name: string }
  | { kind: 'plan'; layout: string; label: string }
  | { kind: 'sheet'; sheet: 'kan' | 'ok'; house: number; people: number; customer: string; tel: string; broker: string; time: string };

// The names of the first demo, still in databases seeded before the pictures carried their facts.
const OLD_AVATARS = ['张经理', '李娜', '王强', '赵敏', '刘伟', '陈静', '杨磊', '黄丽'];
const OLD_SHEET = { house: 1, people: 2, customer: '王芳', tel: '138****6688', broker: '刘伟', time: '202406011430' };

const validTime = (t: string) => {
  const [mo, d, h, mi] = [t.slice(4, 6), t.slice(6, 8), t.slice(8, 10) || '00', t.slice(10, 12) || '00'].map(Number);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59;
};

/** What the picture of a file name ("avatar-738b4f1f.png") shows, or null for a name the demo
 *  never makes. */
export function parsePicture(file: string): Parsed | null {
  let m = /^house-([1-4])-([1-3])\.png$/.exec(file);
  if (m) return { kind: 'house', house: Number(m[1]), k: Number(m[2]) };
  m = /^avatar-([1-8])\.png$/.exec(file);
  if (m) return { kind: 'avatar', name: OLD_AVATARS[Number(m[1]) - 1] };
  m = /^avatar-([0-9a-f]{4,16})\.png$/.exec(file);
  if (m) {
    const name = nameFromCode(m[1]);
    return name ? { kind: 'avatar', name } : null;
  }
  m = /^plan-([1-4])\.png$/.exec(file);
  if (m) return { kind: 'plan', layout: m[1], label: 'ABCD'[Number(m[1]) - 1] };
  m = /^plan-([1-9])-([A-Z][1-9]?)\.png$/.exec(file);
  if (m) return PLANS[m[1]] ? { kind: 'plan', layout: m[1], label: m[2] } : null;
  if (file === 'sheet-kan.png' || file === 'sheet-ok.png') {
    return { kind: 'sheet', sheet: file === 'sheet-kan.png' ? 'kan' : 'ok', ...OLD_SHEET, time: file === 'sheet-ok.png' ? OLD_SHEET.time.slice(0, 8) : OLD_SHEET.time };
  }
  m = /^sheet-(kan-([1-4])-([1-9])|ok-([1-4]))-([0-9a-f]{4,16})-(1\d{6})-([0-9a-f]{4,16})-(20\d{6}(?:\d{4})?)\.png$/.exec(file);
  if (!m) return null;
  const sheet = m[2] ? 'kan' : 'ok';
  const customer = nameFromCode(m[5]);
  const broker = nameFromCode(m[7]);
  const time = m[8];
  if (!customer || !broker || time.length !== (sheet === 'kan' ? 12 : 8) || !validTime(time)) return null;
  return { kind: 'sheet', sheet, house: Number(m[2] ?? m[4]), people: Number(m[3] ?? 1), customer, tel: `${m[6].slice(0, 3)}****${m[6].slice(3)}`, broker, time };
}
