// The share sheet: six targets in a grid of three per line and a "取消" bar, resting
// 284 px below the screen and sliding up over the sheet backdrop. The Android back key
// closes it (back interception). Created at its first opening, kept for the run.
// Operations: show_shares, hide_shares.
import { config, RUN_MODE } from '../../config';
import { later } from '../../env';
import { array_defult } from '../../state';
import { h } from '../../kit/dom';
import { alert_error, backdrop_close, backdrop_open } from '../../kit/overlays';
import { Z } from '../../kit/overlays/layers';

export const SHEET_PX = 284;
/** The slide-up starts this long after the sheet is shown (the backdrop's raise). */
export const SLIDE_DELAY_MS = 5;
/** After closing, the sheet is hidden this much later (with the backdrop). */
export const HIDE_MS = 350;
export const WEIXIN_WEB_TEXT = '请点击微信右上角进行分享';

export type ShareType = 'weixin' | 'weixin_h' | 'weixin_f' | 'qq' | 'qq_h' | 'sms';

export const TARGETS: ReadonlyArray<readonly [ShareType, string, string]> = [
  ['weixin', '微信好友', 'style/img/share_weixin.png'],
  ['weixin_h', '微信朋友圈', 'style/img/share_weixin_h.png'],
  ['weixin_f', '微信收藏', 'style/img/share_weixin_f.png'],
  ['qq', 'QQ好友', 'style/img/share_qq.png'],
  ['qq_h', 'QQ空间', 'style/img/share_qq_h.png'],
  ['sms', '短信', 'style/img/share_sms.png'],
];

let sheet: HTMLElement | null = null;
let onTarget: (type: ShareType) => void = () => {};
// Each open and close bumps this, so a timer of an earlier one cannot act on a later one.
let generation = 0;

/** The sending operation the targets call (set by the area's install). */
export function setTargetAction(fn: (type: ShareType) => void): void {
  onTarget = fn;
}

function ensureSheet(): HTMLElement {
  if (sheet?.isConnected) return sheet;
  const item = ([type, label, src]: readonly [ShareType, string, string]) =>
    // Only while the sheet is up: the second tap of a double tap lands on the sheet
    // sliding away and would hand the record over again.
    h('a', { class: 'share_item', role: 'button', 'data-type': type, onclick: () => share_sheet_is_open() && onTarget(type) },
      h('img', { src, alt: '' }), h('span', { text: label }));
  sheet = h('div', { class: 'show_share', role: 'dialog', 'aria-label': '分享' },
    h('div', { class: 'share_grid' }, TARGETS.map(item)),
    h('a', { class: 'share_cancel', role: 'button', onclick: () => hide_shares(), text: '取消' }));
  sheet.style.zIndex = String(Z.sheet);
  sheet.style.display = 'none';
  // On the body, beside the backdrop: inside the page's fixed root the sheet's layer
  // would be the root's, and the backdrop would cover it.
  document.body.appendChild(sheet);
  return sheet;
}

export function show_shares(): void {
  if ((RUN_MODE ?? config.ceshi) === '2') {
    // In WeChat's own browser sharing goes through WeChat's menu.
    alert_error(WEIXIN_WEB_TEXT);
    return;
  }
  const el = ensureSheet();
  const gen = ++generation;
  backdrop_open(hide_shares);
  el.style.display = 'block';
  el.style.transform = 'translateY(0)';
  later(SLIDE_DELAY_MS, () => {
    if (gen === generation) el.style.transform = `translateY(-${SHEET_PX}px)`;
  });
  array_defult['android_back'] = 1;
  array_defult['android_fun'] = hide_shares;
}

export function hide_shares(): void {
  array_defult['android_back'] = 0;
  if (!sheet || sheet.style.display === 'none') return;
  const el = sheet;
  const gen = ++generation;
  backdrop_close();
  el.style.transform = 'translateY(0)';
  later(HIDE_MS, () => {
    if (gen === generation) el.style.display = 'none';
  });
}

export function share_sheet_is_open(): boolean {
  return !!sheet && sheet.style.display !== 'none' && sheet.style.transform !== 'translateY(0)';
}
