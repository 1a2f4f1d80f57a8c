// Toasts: a short notice in the middle of the screen over a transparent shield that
// swallows every tap while it lives. One slot; a new toast replaces the old one at once.
import { config, RUN_MODE } from '../../config';
import { env, later, safely } from '../../env';
import { runtime } from '../../state';
import { Z } from './layers';
import { h, html, plainText } from '../dom';
import { box, layer, OPACITY, revealCentred, runLater, Slot, type Action } from './core';
import { device, setDevice } from '../../device/bridge';

/** Display time of the wrappers when the caller gives none. */
export const TOAST_MS = 1700;
/** After the fade-out starts, the box is removed this much later (300 ms into its 0.5 s fade). */
export const TOAST_REMOVE_MS = 300;
/** The completion action runs right after the removal. */
export const TOAST_DONE_MS = 400;

const slot = new Slot();

function isEmpty(text: unknown): boolean {
  return text == null || String(text) === '';
}

/**
 * Shows content as a toast. The fade-out and removal timers act on whatever toast is in
 * the slot when they fire, not on the one that armed them: a toast shown 1000 ms after
 * a default one is faded by the first one's timers. An empty message creates no box,
 * yet its display time still arms those timers (so it ends a toast left showing), and
 * its completion action still runs, so callers that chain on it never stall.
 */
function showToast(content: (() => Node) | null, shu: number | undefined, backfun: Action): void {
  const t = typeof shu === 'number' && shu > 0 ? shu : 0;
  if (content) {
    const shield = layer('tao_loader', 'ov-shield', Z.toastShield);
    const el = box('tao_loaders', 'ov-toast', Z.box);
    // At most 70 % of the window width recorded at startup, like the placement.
    el.style.maxWidth = `${Math.trunc(runtime.win_width * 0.7)}px`;
    el.appendChild(content());
    slot.fill(shield, el);
    revealCentred(el, OPACITY.toast);
  }
  if (t) {
    later(t, () => {
      const cur = slot.byId('tao_loaders');
      if (cur) cur.style.opacity = '0';
    });
    later(t + TOAST_REMOVE_MS, () => slot.clear());
  }
  // Without a display time the action runs on the next turn of the event loop.
  runLater(t ? t + TOAST_DONE_MS : 0, backfun);
}

/** The toast primitive: rich text, optional display time, optional completion action. */
export function mm_loading(text: unknown, shu?: number, backfun?: Action): void {
  showToast(isEmpty(text) ? null : () => html(text), shu, backfun);
}

function pictureToast(src: string, nr: unknown, cfun: Action, time: number | undefined): void {
  const t = typeof time === 'number' && time > 0 ? time : TOAST_MS;
  const content = () => {
    const frag = document.createDocumentFragment();
    frag.append(h('img', { class: 'ov-toast-pic', src, alt: '' }), h('br'), html(nr));
    return frag;
  };
  showToast(isEmpty(nr) ? null : content, t, cfun);
}

/** Success toast with the tick picture. */
export function alert_true(nr: unknown, cfun?: Action, time?: number): void {
  pictureToast('style/img/true.png', nr, cfun, time);
}

/** Failure toast with the cross picture. */
export function alert_error_img(nr: unknown, cfun?: Action, time?: number): void {
  pictureToast('style/img/error.png', nr, cfun, time);
}

/** Plain toast with the message only. */
export function alert_true_no(nr: unknown, cfun?: Action, time?: number): void {
  const t = typeof time === 'number' && time > 0 ? time : TOAST_MS;
  mm_loading(nr, t, cfun);
}

/**
 * In the device build the native alert ("提示" / "确定"); its completion action is
 * never run there (the native dialog does not report its closing). Elsewhere, and
 * when the device has no native alert, the plain toast.
 */
export function alerts(nr: unknown, cfun?: Action, time?: number): void {
  if ((RUN_MODE ?? config.ceshi) === '0') {
    // The native dialog shows plain text: the message's markup is sanitised and dropped.
    const plain = plainText(nr);
    let shown = false;
    safely(() => {
      shown = device().alert(plain, '提示', '确定') === true;
    });
    if (!shown) alert_true_no(nr, null, time);
    return;
  }
  alert_true_no(nr, cfun, time);
}

/** True while a toast occupies its slot (tests and the back key look at this). */
export function toast_is_shown(): boolean {
  return slot.occupied;
}
