// The field editor: a tap on a row marked `all_char_input` opens the shared panel
// `me_p_mod` configured from the row's attributes (`ref` caption, `maxlength`,
// `type`, `rel` option list key); "提交" checks the value, goes back and writes it
// into the row's value element (its `strong`). Nothing is sent to the service here:
// the form's own submit reads its rows.
import { later } from '../../env';
import { array_defult } from '../../state';
import { h, setText } from '../../kit/dom';
import { alert_error } from '../../kit/overlays';
import { click_href } from '../../shell/nav/forward';
import { historys } from '../../shell/nav/history';
import { nav } from '../../shell/nav/state';
import { editorParts, type EditorParts } from './panel';
import { counterOf, counterText, refreshBox, wire_inputs } from './inputs';
import { records } from '../../service/ajax';

export const EDITOR_PANEL = 'me_p_mod';
export const FOCUS_DELAY_MS = 400;
export const MSG = {
  pick: '请选择一个',
  notNumber: '只能为数字',
  noNumber: '请输入数字',
  empty: '不能为空',
} as const;
/** The placeholder some rows show before anything was written: it opens as empty. */
export const DETAIL_PLACEHOLDER = '请输入详细的内容介绍';
const DATETIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/;

type Box = HTMLInputElement | HTMLTextAreaElement;

/** The confirmation bound by the last opening; the next opening replaces it. */
let confirm: () => void = () => {};
const attached = new WeakMap<Element, EventListener>();

const show = (el: HTMLElement, on: boolean) => {
  el.style.display = on ? '' : 'none';
};

/** The caption of a row: ideographic spaces (used to align captions) are dropped. */
export function caption(row: Element): string {
  return (row.getAttribute('ref') ?? '').replace(/\u3000/g, '');
}

function valueOf(row: Element): HTMLElement | null {
  return row.querySelector('strong');
}

interface OptionRecord {
  id: string | number;
  title: unknown;
}

function optionsFor(rel: string | null): OptionRecord[] {
  const list = rel ? array_defult[rel] : undefined;
  return records<OptionRecord>(list);
}

function openSelect(p: EditorParts, row: Element): void {
  const valueEl = valueOf(row);
  const chosen = valueEl?.getAttribute('ref') ?? '';
  show(p.list, true);
  p.list.replaceChildren(
    ...optionsFor(row.getAttribute('rel')).map((r) => {
      const id = r.id == null ? '' : String(r.id);
      const li = h('li', { class: 'select_li', 'data-id': id },
        h('span', { class: 'select_title', text: r.title == null ? '' : String(r.title) }),
        h('i', { class: 'select_check' }));
      if (chosen !== '' && id === chosen) li.classList.add('yes');
      li.addEventListener('click', () => {
        p.list.querySelectorAll('.yes').forEach((n) => n.classList.remove('yes'));
        li.classList.add('yes');
      });
      return li;
    }),
  );
  confirm = () => {
    const li = p.list.querySelector<HTMLElement>('li.yes');
    if (!li) {
      alert_error(MSG.pick);
      return;
    }
    historys();
    if (valueEl) {
      setText(valueEl, li.querySelector('.select_title')?.textContent ?? '');
      valueEl.setAttribute('ref', li.dataset.id ?? '');
    }
  };
}

/** The refusal for a box's text, or null when it may be written back. */
export function refusal(type: string, box: Box): string | null {
  const text = box.value;
  if (type === 'number') {
    // A number box drops text it cannot read (value ""), so ask the box too.
    const bad = (box as HTMLInputElement).validity?.badInput || (text !== '' && Number.isNaN(Number(text)));
    if (bad) return MSG.notNumber;
    if (text === '') return MSG.noNumber;
    return null;
  }
  return text === '' ? MSG.empty : null;
}

function openText(p: EditorParts, row: Element, type: string, name: string): void {
  const area = type === 'textarea';
  show(p.textItem, !area);
  show(p.areaItem, area);
  const box: Box = area ? p.textarea : p.input;
  // The kind goes first: changing it afterwards would drop a value the new kind cannot hold.
  if (!area) p.input.type = type || 'text';
  const valueEl = valueOf(row);
  let v = valueEl?.textContent ?? '';
  if (v === DETAIL_PLACEHOLDER) v = '';
  if (type === 'datetime-local' && !DATETIME.test(v)) v = '';
  box.placeholder = `请输入${name}`;
  const max = row.getAttribute('maxlength');
  if (max) box.setAttribute('maxlength', max);
  else box.removeAttribute('maxlength');
  box.value = v;
  refreshBox(box);
  // Both counters show the opening length, whichever box is in use.
  const text = counterText(v.length, max);
  counterOf(p.textItem).textContent = text;
  counterOf(p.areaItem).textContent = text;
  later(FOCUS_DELAY_MS, () => {
    if (nav.active === EDITOR_PANEL) box.focus();
  });
  confirm = () => {
    const why = refusal(type, box);
    if (why) {
      alert_error(why);
      return;
    }
    let out = box.value;
    if (type === 'datetime-local') out = DATETIME.exec(out)?.[1] ?? out;
    historys();
    if (valueEl) setText(valueEl, out);
  };
}

/** Opens the editor for one row. */
export function openEditor(row: Element): void {
  const p = editorParts();
  if (!p) return;
  click_href(EDITOR_PANEL);
  // Offline, click_href refused the move: the editor stays closed.
  if (array_defult['offline'] === '1') return;
  const name = caption(row);
  setText(p.title, name);
  show(p.textItem, false);
  show(p.areaItem, false);
  show(p.list, false);
  const type = row.getAttribute('type') ?? 'text';
  if (type === 'select') openSelect(p, row);
  else openText(p, row, type, name);
  show(p.submit, true);
}

/** Runs the confirmation bound by the last opening ("提交"). */
export function submitEditor(): void {
  confirm();
}

/**
 * Attaches the editor to every row marked `all_char_input` (earlier attachments are
 * dropped first), after wiring the counters and clear controls of the page.
 */
export function all_char_input_click(): void {
  wire_inputs();
  document.querySelectorAll<HTMLElement>('.all_char_input').forEach((row) => {
    const old = attached.get(row);
    if (old) row.removeEventListener('click', old);
    const fn: EventListener = () => openEditor(row);
    row.addEventListener('click', fn);
    attached.set(row, fn);
  });
}
