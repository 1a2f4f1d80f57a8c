// The two publish-or-edit forms, `house_hd_add` (news) and `house_hx_add` (house
// types): field-editor rows and one picture strip. The forms keep nothing between
// openings: every opening starts from empty rows.
// Operations: href_house_hd_add, href_house_hx_add.
import { h, byId, setText } from '../../kit/dom';
import { today_datetime } from '../../kit/text';
import { alert_error, alert_true } from '../../kit/overlays';
import { click_href, historys } from '../../shell/nav';
import { later } from '../../env';
import { errText, isOk, send_once, type Field } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { all_char_input_click } from '../editor';
import { formStrip, stripReset, stripShowStored, stripValue } from '../photo';
import { NEWS, SUBMITTED, TYPES, stored, text, type Kind } from './kinds';
import { reloadList } from './list';
import { showEntry } from './view';

/**
 * Starts as no-ops, so a submit before the first opening does nothing.
 */
export const formLinks = {
  /** The current form's submit, rewired at each opening. */
  submit: { house_hd_add: () => {}, house_hx_add: () => {} } as Record<Kind['form'], () => void>,
};

export const CHECKS = {
  title: '标题不能为空',
  area: '平米数不能为空',
  jushi: '居室朝向不能为空',
  addtime: '发布时间不能为空',
  house: '请选择发布楼盘',
} as const;

/**
 * `cls` is the key by which values are read and written later; `ref`, `type`, `maxlength` and
 * `rel` become the attributes the field editor reads on a tap.
 */
interface RowShape {
  cls: string;
  ref: string;
  type: 'text' | 'textarea' | 'number' | 'select';
  maxlength?: number;
  rel?: string;
}

const NEWS_ROWS: RowShape[] = [
  { cls: 'hd_add_title', ref: '发布标题', maxlength: 50, type: 'textarea' },
  { cls: 'hd_add_addtime', ref: '发布时间', maxlength: 20, type: 'text' },
  { cls: 'hd_add_house_id', ref: '所属楼盘', type: 'select', rel: 'all_house' },
];
/**
 * Kept apart from the other news rows because the picture strip sits between them on screen.
 */
const NEWS_CONTENT_ROW: RowShape = { cls: 'hd_add_content', ref: '内容详情', maxlength: 100, type: 'textarea' };
const TYPE_ROWS: RowShape[] = [
  { cls: 'hx_add_title', ref: '户型名称', maxlength: 20, type: 'text' },
  { cls: 'hx_add_area', ref: '平米数', maxlength: 20, type: 'number' },
  { cls: 'hx_add_jushi', ref: '居室朝向', maxlength: 20, type: 'text' },
  { cls: 'hx_add_addtime', ref: '发布时间', maxlength: 20, type: 'text' },
  { cls: 'hx_add_house_id', ref: '所属楼盘', type: 'select', rel: 'all_house' },
];

/**
 * The `strong` is the row's only storage: its text is the value, and for a select row its `ref`
 * holds the chosen id.
 */
function row(s: RowShape): HTMLElement {
  return h('div', { class: `form_row all_char_input ${s.cls}`, ref: s.ref, type: s.type, maxlength: s.maxlength ?? null, rel: s.rel ?? null },
    h('span', { class: 'form_label', text: s.ref }),
    h('strong', { class: 'form_val' }),
    h('i', { class: 'row_arrow' }));
}

/** The rows and strip of a kind's form, in screen order. */
export function formBody(kind: Kind): HTMLElement {
  const rows = kind === NEWS
    ? [...NEWS_ROWS.map(row), formStrip('sub_hd', '上传图片'), row(NEWS_CONTENT_ROW)]
    : [...TYPE_ROWS.map(row), formStrip('sub_hx', '户型图片')];
  return h('div', { class: 'form_rows' }, rows);
}

function valueEl(form: string, cls: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${form} .${cls} strong`);
}

/**
 * A missing row reads as "", which the checks treat the same as an unfilled one.
 */
const val = (form: string, cls: string) => valueEl(form, cls)?.textContent ?? '';
const chosen = (form: string, cls: string) => valueEl(form, cls)?.getAttribute('ref') ?? '';

function setVal(form: string, cls: string, v: unknown): void {
  setText(valueEl(form, cls), v);
}

/**
 * The `ref` has to go along with the text, otherwise the house chosen in an earlier opening would
 * still pass the check and be sent.
 */
function clearRows(kind: Kind): void {
  document.querySelectorAll<HTMLElement>(`#${kind.form} .all_char_input strong`).forEach((el) => {
    el.textContent = '';
    el.removeAttribute('ref');
  });
  stripReset(kind.strip);
}

/**
 * Prefix of the row classes, so shared fields resolve per form: `title` becomes `hd_add_title` or
 * `hx_add_title`.
 */
const p = (kind: Kind) => (kind === NEWS ? 'hd_add_' : 'hx_add_');

/**
 * Expects rows already cleared by `clearRows`, since it writes a house id only when the record has
 * one.
 */
function fillFrom(kind: Kind, id: unknown): void {
  const r = stored(kind, id);
  const f = kind.form;
  const pre = p(kind);
  setVal(f, `${pre}title`, r.title);
  setVal(f, `${pre}addtime`, r.addtime1);
  if (kind === NEWS) setVal(f, 'hd_add_content', r.content);
  else {
    setVal(f, 'hx_add_area', r.area);
    setVal(f, 'hx_add_jushi', r.jushi);
  }
  const house = valueEl(f, `${pre}house_id`);
  if (house) {
    setText(house, r.house_name);
    // Without an id the `ref` stays absent, so `formRefusal` asks for a house even if a name is
    // shown.
    if (r.house_id != null && text(r.house_id) !== '') house.setAttribute('ref', text(r.house_id));
  }
  stripShowStored(kind.strip, r.images);
}

/** The first failed check's text, or null when the form may be sent. */
export function formRefusal(kind: Kind): string | null {
  // Checks run in a fixed order and stop at the first failure, so one message appears at a time.
  // House types also need area and orientation; news content and pictures are not checked.
  const f = kind.form;
  const pre = p(kind);
  if (val(f, `${pre}title`) === '') return CHECKS.title;
  if (kind === TYPES) {
    if (val(f, 'hx_add_area') === '') return CHECKS.area;
    if (val(f, 'hx_add_jushi') === '') return CHECKS.jushi;
  }
  if (val(f, `${pre}addtime`) === '') return CHECKS.addtime;
  // Tests the id, not the visible name, because the id is what gets sent.
  if (chosen(f, `${pre}house_id`) === '') return CHECKS.house;
  return null;
}

/**
 * Reads the rows at the moment of sending. An `id` of "-1" marks a new record, and the house goes
 * out as its id.
 */
function fields(kind: Kind, id: string): Field[] {
  const f = kind.form;
  const pre = p(kind);
  const middle: Field[] = kind === NEWS
    ? [['addtime', val(f, 'hd_add_addtime')], ['content', val(f, 'hd_add_content')]]
    : [['addtime', val(f, 'hx_add_addtime')], ['area', val(f, 'hx_add_area')], ['jushi', val(f, 'hx_add_jushi')]];
  return [
    ['act', kind.subAct], ['id', id], ['title', val(f, `${pre}title`)], ...middle,
    ['house_id', chosen(f, `${pre}house_id`)], ['images', stripValue(kind.strip)], ['default_val', default_val()],
  ];
}

function submit(kind: Kind, id: string): void {
  // A refused form sends nothing and stays open with its values.
  const why = formRefusal(kind);
  if (why) {
    alert_error(why);
    return;
  }
  send_once(kind.form, '', fields(kind, id), (reply) => {
    // On an error reply the form also stays open, so the entries can be sent again.
    if (!isOk(reply)) {
      alert_error(errText(reply));
      return;
    }
    alert_true(SUBMITTED);
    historys();
    // The list is reloaded for new and edited records alike; the delayed redraw of the entry
    // applies to edits only, as a new one has no view below it.
    reloadList(kind);
    // The view below shows the record the reloaded list stored by then, else the earlier one.
    if (id !== '-1') later(kind.redrawMs, () => showEntry(kind, id, '1'));
  });
}

export function openForm(kind: Kind, idIn: number | string): void {
  // An empty id means a new record and is turned into "-1", the value the rest of the form tests
  // for.
  const id = text(idIn) === '' ? '-1' : text(idIn);
  click_href(kind.form);
  // Rows built after start-up get the editor here (a second call replaces, never adds).
  all_char_input_click();
  // Has to precede the filling below, or it would wipe the date or the stored values just written.
  clearRows(kind);
  setText(byId(`${kind.form}_h1`), id === '-1' ? kind.newHeading : kind.editHeading);
  // A new record starts with the current date and time as its publish time, so that check passes
  // without a tap.
  if (id === '-1') setVal(kind.form, `${p(kind)}addtime`, today_datetime());
  else fillFrom(kind, id);
  // Replaced at each opening so that submit uses this opening's id; a leftover closure would save
  // under the record edited before.
  formLinks.submit[kind.form] = () => submit(kind, id);
}

export function href_house_hd_add(id: number | string): void {
  openForm(NEWS, id);
}

export function href_house_hx_add(id: number | string): void {
  openForm(TYPES, id);
}
