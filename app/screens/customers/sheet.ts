// A tap on a customer row: the sheet pictures are measured and put at their fixed
// places in the gallery list (viewing sheet 0, deal sheet 1), then the action sheet
// offers the entries the row qualifies for. An 已成交 row does nothing.
import { actionsheet } from '../../kit/overlays';
import { cachedSize, get_src_w_d, set_items, show_big_cal, type PictureRecord } from '../pictures';
import { sheetEntries, type Entry } from './entries';
import { statusWord, type Customer } from './status';
import { kehu_status_change } from './status-change';
import { open_share_form } from './share-form';

const picture = (v: unknown): PictureRecord | null => {
  const src = v == null ? '' : String(v);
  if (!src) return null;
  get_src_w_d(src);
  const size = cachedSize(src);
  return size ? { src, w: size.w, h: size.h } : { src };
};

function run(e: Entry, c: Customer): void {
  if (e.kind === 'share') open_share_form(c.id);
  else if (e.kind === 'status') kehu_status_change(c.id, e.type);
  else show_big_cal(e.pos, e.src);
}

export function openRowSheet(c: Customer): void {
  if (statusWord(c) === '已成交') return;
  const entries = sheetEntries(c);
  set_items([picture(c.img_kan), picture(c.img_ok)]);
  if (!entries.length) return;
  actionsheet(entries.map((e) => ({ text: e.caption, color: 'white', handler: () => run(e, c) })));
}
