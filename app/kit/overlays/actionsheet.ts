// The in-page action sheet: a list of choices sliding up from the bottom over a dim
// mask, with a title row and a "取消" row set apart. A tap on any row closes it.
import { later, safely } from '../../env';
import { Z } from './layers';
import { page_no_double } from './guard';
import { h } from '../dom';
import { layer, MEASURE_MS, Slot } from './core';

export interface ActionChoice {
  /** Caption of the row (plain text); choices without one are left out. */
  text?: string;
  /** Style class of the row: "white" for an ordinary choice. */
  color?: string;
  /** Runs when the row is tapped. */
  handler?: () => void;
  /** Only read on the first choice: the title row (default "系统提示"). */
  title?: string;
}

/** After measuring, the slide-up starts this much later. */
export const SHEET_SLIDE_DELAY_MS = 20;
/** Slide duration, both ways (set in the CSS too). */
export const SHEET_SLIDE_MS = 300;
/** After a tap the slide-down starts this much later. */
export const SHEET_CLOSE_DELAY_MS = 10;
/** The sheet and its mask are removed this long after the slide-down starts. */
export const SHEET_REMOVE_MS = 250;

const slot = new Slot();

/** Shows the action sheet with the given choices and "取消" at the end. */
export function actionsheet(opts: ActionChoice[] | { buttons: ActionChoice[] }): void {
  const given = Array.isArray(opts) ? opts : opts?.buttons ?? [];
  const title = given[0]?.title ? String(given[0].title) : '系统提示';

  const mask = layer('actionsheet_mask', 'ov-as-mask', Z.actionMask);
  const sheet = h('div', { id: 'actionsheet', class: 'ov-as', role: 'menu' });
  sheet.style.zIndex = String(Z.actionSheet);
  let closing = false;

  const close = (action?: () => void) => {
    if (closing) return;
    closing = true;
    // Timers first: whatever the action does, the sheet and the mask go away.
    page_no_double();
    later(SHEET_CLOSE_DELAY_MS, () => {
      sheet.style.transform = 'translateY(0)';
    });
    later(SHEET_CLOSE_DELAY_MS + SHEET_REMOVE_MS, () => slot.release([mask, sheet]));
    if (action) safely(action);
  };

  const row = (text: string, cls: string, action?: () => void) => {
    const el = h('button', { type: 'button', class: `ov-as-row ${cls}`, text });
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      close(action);
    });
    return el;
  };

  const rows = given
    .filter((c) => c && c.text != null && String(c.text) !== '')
    .map((c) => row(String(c.text), c.color ?? 'white', typeof c.handler === 'function' ? c.handler : undefined));
  sheet.append(
    h('div', { class: 'ov-as-group' }, row(title, 'ov-as-title'), rows),
    h('div', { class: 'ov-as-group' }, row('取消', 'ov-as-cancel')),
  );

  // Just below the bottom edge, no animation yet; the mask lies beneath it.
  slot.fill(mask, sheet);
  later(MEASURE_MS, () => {
    if (!sheet.isConnected) return;
    // Reading the height lays the sheet out at its start, so the slide that follows animates.
    const height = sheet.offsetHeight;
    later(SHEET_SLIDE_DELAY_MS, () => {
      if (closing || !sheet.isConnected) return;
      sheet.classList.add('ov-as-anim');
      sheet.style.transform = `translateY(-${height}px)`;
    });
  });
}

export function actionsheet_is_open(): boolean {
  return slot.occupied;
}

/** Removes the sheet and its mask at once, without the slide (the Android back key). */
export function actionsheet_remove_now(): void {
  slot.clear();
}
