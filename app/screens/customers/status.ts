// A customer's step, as the list shows it, the status tabs of the list and the shared mark.
import { array_defult } from '../../state';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Customer = Record<string, any>;

export type Word = '已成交' | '已带看' | '未带看' | '未验证';

/** Values arrive as text or as numbers: compared on the text form. */
const is = (v: unknown, ...values: string[]) => v != null && values.includes(String(v));

/** Decided in this order: the deal, the viewing, the verification. */
export function statusWord(c: Customer): Word {
  if (is(c.status_rengou, '2', '3')) return '已成交';
  if (is(c.status_laifang, '2')) return '已带看';
  if (is(c.status_jieshao, '2')) return '未带看';
  return '未验证';
}

/** A permission flag is set when its value is 1, as text or number. */
export const flagSet = (v: unknown) => is(v, '1');

/** The tabs of `kehu_list_ul`: ref and caption. */
export const TABS = [
  ['0', '全部'], ['1', '未验证'], ['2', '未带看'], ['3', '已带看'], ['4', '已成交'], ['5', '未分享'], ['6', '已分享'],
] as const;

/** The shared mark of a customer: set by the sharing form, held in memory for this run only. */
export function isShared(id: unknown): boolean {
  return String(array_defult[`share_id_${id}`] ?? '') === '1';
}

export function setShared(id: unknown): void {
  array_defult[`share_id_${id}`] = '1';
}
