// The message dialog ("知道了") and the confirmation dialog ("取消" / confirm) share one
// slot: a black dim layer and a box. A later dialog of either kind replaces the
// earlier one at once, so the earlier one's buttons can never be answered.
import { later } from '../../env';
import { Z } from './layers';
import { h, html } from '../dom';
import { box, layer, OPACITY, revealCentred, runLater, showAt, Slot, type Action } from './core';

/** After "知道了" the dialog fades for this long before it is removed. */
export const DIALOG_REMOVE_MS = 400;
/** Actions run this long after the tap, while the message dialog is still fading. */
export const DIALOG_ACTION_MS = 1;

const slot = new Slot();

interface Parts {
  dim: HTMLDivElement;
  el: HTMLDivElement;
}

function build(title: string, message: unknown, buttons: HTMLElement[], fadeDim: boolean): Parts {
  // Tapping the dim layer does nothing: these dialogs are modal.
  const dim = layer('tao_loaderz1', fadeDim ? 'ov-dim' : 'ov-dim ov-now', Z.dialogDim);
  dim.style.visibility = 'hidden';
  dim.style.opacity = fadeDim ? '0' : String(OPACITY.dim);
  const el = box('tao_loaders_z', 'ov-dialog', Z.box);
  el.setAttribute('role', 'dialog');
  el.append(
    h('div', { class: 'ov-title', text: title }),
    h('div', { class: 'ov-msg' }, html(message)),
    h('div', { class: 'ov-btns' }, buttons),
  );
  slot.fill(dim, el);
  revealCentred(el, OPACITY.dialog, () => showAt(dim, OPACITY.dim));
  return { dim, el };
}

function button(text: string, onTap: () => void): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'ov-btn', text });
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onTap();
  });
  return b;
}

/**
 * Message dialog with one button "知道了". The tap fades the dialog out and removes it
 * 400 ms later; the completion action runs 1 ms after the tap. The removal takes away
 * this dialog only: a dialog that the completion action opens stays.
 */
export function alert_error(nr: unknown, title?: string | null, backfun?: Action): void {
  let parts: Parts | null = null;
  let answered = false;
  const ok = button('知道了', () => {
    if (answered || !parts) return;
    answered = true;
    const { dim, el } = parts;
    later(DIALOG_ACTION_MS, () => {
      el.style.opacity = '0';
      dim.style.opacity = '0';
    });
    runLater(DIALOG_ACTION_MS, backfun);
    later(DIALOG_REMOVE_MS, () => slot.release([dim, el]));
  });
  parts = build(title ? String(title) : '提示', nr, [ok], true);
}

/**
 * Confirmation dialog titled "提示": "取消" on the left, the confirm text (default "确定")
 * on the right. Either button removes the dialog at once; only the confirm button runs
 * the action, 1 ms later. An empty question shows nothing.
 */
export function alert_yes_no(text: unknown, backfun?: Action, ok_note?: string | null): void {
  if (text == null || String(text) === '') return;
  let parts: Parts | null = null;
  const close = () => {
    if (parts) slot.release([parts.dim, parts.el]);
  };
  const no = button('取消', close);
  const yes = button(ok_note ? String(ok_note) : '确定', () => {
    if (!parts?.el.isConnected) return;
    close();
    runLater(DIALOG_ACTION_MS, backfun);
  });
  yes.classList.add('ov-btn-ok');
  parts = build('提示', text, [no, yes], false);
}

/** True while a dialog of either kind occupies the slot. */
export function dialog_is_shown(): boolean {
  return slot.occupied;
}
