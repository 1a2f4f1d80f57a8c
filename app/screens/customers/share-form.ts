// The sharing form `to_share`: a customer's viewing facts as rows (the company picked
// from the service's list, the others edited in the field editor), turned into a plain
// text for the share sheet. Opening the sheet marks the customer shared for this run.
// Operations: the hand-over "客户信息分享" (open_share_form), to_share_sub.
import { config } from '../../config';
import { array_defult } from '../../state';
import { asText, h, setText } from '../../kit/dom';
import { page_no_double } from '../../kit/overlays/guard';
import { click_href } from '../../shell/nav';
import { registerPanel } from '../../shell/page';
import { all_char_input_click } from '../editor';
import { set_share_tag, show_shares } from '../share';
import { setShared, type Customer } from './status';

export const TIME_PROMPT = '请选择带看时间';
const CRLF = '\r\n';

interface Row {
  id: string;
  label: string;
  /** The record's field the row is filled from on entry (none: keeps its value). */
  from?: string;
  /** Editable rows: caption, input type, maximum length. */
  edit?: readonly [string, string, number];
}

export const ROWS: Row[] = [
  { id: 's_title', label: '带看项目:', from: 'house_name' },
  { id: 's_gongsi', label: '公司名称:', from: 'gongsi' },
  { id: 's_anchang_name', label: '业务员姓名:', from: 'anchang_name', edit: ['业务员姓名', 'text', 8] },
  { id: 's_anchang_tel', label: '业务员电话:', from: 'anchang_tel', edit: ['业务员电话', 'text', 11] },
  { id: 's_realname', label: '客户姓名:', from: 'title', edit: ['客户姓名', 'text', 8] },
  { id: 's_tel', label: '客户电话:', from: 'tel', edit: ['客户电话', 'text', 11] },
  { id: 's_p_num', label: '客户人数:', from: 'p_num', edit: ['客户人数', 'text', 3] },
  { id: 's_time', label: '带看时间:', from: 'also_looktime', edit: ['带看时间', 'datetime-local', 30] },
  { id: 's_note', label: '客户备注:', edit: ['客户备注', 'text', 30] },
];

let openCompanies: () => void = () => {};

/** What a tap on 公司名称 does (the company list). */
export function setCompanyTap(fn: () => void): void {
  openCompanies = fn;
}

const valueEl = (id: string) => document.querySelector<HTMLElement>(`#${id} strong`);
export const rowValue = (id: string) => valueEl(id)?.textContent ?? '';

export function setCompany(title: string): void {
  setText(valueEl('s_gongsi'), title);
}

function formRow(r: Row): HTMLElement {
  const attrs: Record<string, string | number | EventListener | null> = { id: r.id, class: 'share_row' };
  if (r.edit) Object.assign(attrs, { class: 'share_row all_char_input', ref: r.edit[0], type: r.edit[1], maxlength: r.edit[2], role: 'button' });
  if (r.id === 's_gongsi') Object.assign(attrs, { role: 'button', onclick: () => openCompanies() });
  const tappable = r.edit || r.id === 's_gongsi';
  return h('li', attrs, h('span', { class: 'share_label', text: r.label }), h('strong', { class: 'share_value' }),
    tappable ? h('i', { class: 'row_arrow' }) : null);
}

export function registerShareForm(): void {
  registerPanel('to_share', ({ content }) => {
    content.append(
      h('ul', { class: 'share_form', id: 'to_share_ul' }, ROWS.map(formRow)),
      h('div', { class: 'form_btns' },
        h('button', { type: 'button', class: 'btn_main', id: 'to_share_button', onclick: () => to_share_sub(), text: '确认分享' })),
    );
    // The editor attaches to the rows it finds; run again now these rows exist.
    all_char_input_click();
  });
}

/** "客户信息分享": opens the form for the customer and fills it from the stored record. */
export function open_share_form(id: unknown): void {
  click_href('to_share');
  array_defult['share_id'] = id;
  const c: Customer = array_defult[`kehus_id_${id}`] ?? {};
  for (const r of ROWS) {
    if (!r.from) continue;
    let v = asText(c[r.from]);
    if (r.id === 's_time' && v === '') v = TIME_PROMPT;
    setText(valueEl(r.id), v);
  }
}

/** The share text: CR LF between lines, except a lone LF before a time line left empty. */
export function shareText(v: (id: string) => string): string {
  const time = v('s_time');
  const timeLine = time !== TIME_PROMPT ? `${CRLF}带看时间：${time.replace('T', ' ')}` : '\n带看时间：';
  return [v('s_title'), `公司名称：${v('s_gongsi')}`, `客户姓名：${v('s_realname')}`, `客户电话：${v('s_tel')}`, `客户人数：${v('s_p_num')}`].join(CRLF) +
    timeLine +
    [``, `业务员姓名：${v('s_anchang_name')}`, `业务员电话：${v('s_anchang_tel')}`, `备注：${v('s_note')}`].join(CRLF);
}

export function to_share_sub(): void {
  const text = shareText(rowValue);
  set_share_tag({ url: `${config.yuming}/app/`, title: text, content: text, img: `${config.yuming}/app/logo.png` });
  setShared(array_defult['share_id']);
  // The sheet's backdrop comes up under the finger: the double-tap guard takes the
  // second tap of a double tap, which would otherwise close the sheet at once.
  page_no_double();
  show_shares();
}
