// The entries of a row's action sheet, in their fixed order, each kept only when its
// condition holds: the customer's step, the user's rights (is_share, is_mod) and the
// sheet pictures the row has.
import { array_defult } from '../../state';
import { flagSet, statusWord, type Customer } from './status';

export type Entry =
  | { caption: string; kind: 'share' }
  | { caption: string; kind: 'status'; type: 100 | 101 | 0 | 1 | 2 }
  | { caption: string; kind: 'picture'; pos: 0 | 1; src: string };

const has = (v: unknown) => v != null && String(v) !== '';

export function sheetEntries(c: Customer, rights: { is_share?: unknown; is_mod?: unknown } = array_defult): Entry[] {
  const word = statusWord(c);
  if (word === '已成交') return [];
  const mod = flagSet(rights.is_mod);
  const out: Entry[] = [];
  if (flagSet(rights.is_share)) out.push({ caption: '客户信息分享', kind: 'share' });
  if (mod && word === '未验证') {
    out.push({ caption: '无效客户', kind: 'status', type: 100 });
    out.push({ caption: '甲方未回复', kind: 'status', type: 101 });
    out.push({ caption: '客户验证成功', kind: 'status', type: 0 });
  }
  if (mod && word === '未带看' && has(c.img_kan)) out.push({ caption: '确认带看成功', kind: 'status', type: 1 });
  if (mod && word === '已带看') out.push({ caption: '确认成交', kind: 'status', type: 2 });
  if (has(c.img_kan)) out.push({ caption: '查看带看单', kind: 'picture', pos: 0, src: String(c.img_kan) });
  if (has(c.img_ok)) out.push({ caption: '查看成交单', kind: 'picture', pos: 1, src: String(c.img_ok) });
  return out;
}
