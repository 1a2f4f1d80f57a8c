// The update dialog `new_beta_div`: over the sheet backdrop, 76 % of the screen wide,
// centred on the height recorded at start. Only "取消" closes it: the backdrop has no
// tap action, and "立即升级" leaves it open behind the system browser.
// Operations: hide_new_beta.
import { later } from '../../env';
import { runtime } from '../../state';
import { asText, h, byId, html, setText } from '../../kit/dom';
import { backdrop_close, backdrop_open } from '../../kit/overlays';
import { Z } from '../../kit/overlays/layers';
import { open_system } from '../../device/browser-window';

export const TITLE = '检测到新版本';
export const WARNING = '版本太LOW，请立即升级';
/** The dialog is measured and faded in this long after showing. */
export const SHOW_MS = 5;
/** After 取消 the dialog and the backdrop are hidden this much later. */
export const HIDE_MS = 350;

let generation = 0;
let updateUrl = '';

function ensureDialog(): HTMLElement {
  const found = byId('new_beta_div');
  if (found) return found;
  const el = h('div', { id: 'new_beta_div', class: 'new_beta_div', role: 'dialog', 'aria-label': TITLE },
    h('div', { class: 'new_beta_title', text: TITLE }),
    h('div', { class: 'new_beta_content' },
      h('p', { class: 'new_beta_line' }, h('b', { class: 'new_beta_version' }), ':'),
      h('div', { class: 'new_beta_note' })),
    h('div', { class: 'new_beta_warn' }, h('img', { src: 'style/img/red_note.png', alt: '' }), h('span', { text: WARNING })),
    h('div', { class: 'new_beta_btns' },
      h('a', { class: 'new_beta_no', role: 'button', onclick: () => hide_new_beta(), text: '取消' }),
      h('a', { class: 'new_beta_yes', role: 'button', onclick: () => open_system(updateUrl), text: '立即升级' })));
  el.style.zIndex = String(Z.box);
  el.style.display = 'none';
  el.style.opacity = '0';
  document.body.appendChild(el);
  return el;
}

export interface NewVersion {
  title: unknown;
  new_beta: unknown;
  new_note: unknown;
  update_url: unknown;
}

const text = asText;

export function showNewBeta(v: NewVersion): void {
  const el = ensureDialog();
  setText(el.querySelector('.new_beta_version'), `${text(v.title)}V${text(v.new_beta)}`);
  el.querySelector('.new_beta_note')!.replaceChildren(html(v.new_note));
  updateUrl = text(v.update_url);
  const gen = ++generation;
  backdrop_open(null);
  el.style.display = 'block';
  el.style.opacity = '0';
  later(SHOW_MS, () => {
    if (gen !== generation) return;
    const hgt = el.offsetHeight;
    el.style.top = `${Math.trunc((runtime.win_height - hgt) / 2)}px`;
    el.style.opacity = '1';
  });
}

export function hide_new_beta(): void {
  const el = byId('new_beta_div');
  const gen = ++generation;
  backdrop_close();
  if (!el) return;
  el.style.opacity = '0';
  later(HIDE_MS, () => {
    if (gen === generation) el.style.display = 'none';
  });
}

export function new_beta_is_shown(): boolean {
  const el = byId('new_beta_div');
  return !!el && el.style.display !== 'none';
}
