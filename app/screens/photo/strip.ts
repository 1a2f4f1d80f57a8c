// The picture strip of a form (`jbs`): at most one stored picture, shown with a clear
// mark, and the "+" that opens the picture sheet while the strip is empty. The strip's
// value is the address of its picture, or the empty text.
// Operations: the strip's reset, show, collect and remove.
import { h } from '../../kit/dom';
import { STRIP_OF, type StripType } from './types';

export const ADD_PICTURE = 'style/img/big_add.png';
export const CLEAR_PICTURE = 'style/img/clear.png';
/** The address the service gives entries without a picture; never shown in a strip. */
export const NO_PICTURE = 'style/img/no_pin.png';

function stripEl(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function parts(id: string): { list: HTMLElement; add: HTMLElement } | null {
  const el = stripEl(id);
  const list = el?.querySelector<HTMLElement>('.jb_imgs');
  const add = el?.querySelector<HTMLElement>('.jbs_span_add');
  return list && add ? { list, add } : null;
}

/**
 * Builds a strip for a form upload type; `open` is what its "+" does (the picture sheet
 * for that type). The caption, when given, heads the strip.
 */
export function pictureStrip(type: StripType, open: () => void, caption?: string): HTMLElement {
  return h('div', { class: 'jbs', id: STRIP_OF[type], 'data-upload-type': type },
    caption ? h('div', { class: 'jbs_caption', text: caption }) : null,
    h('div', { class: 'jbs_box' },
      h('div', { class: 'jb_imgs' }),
      h('a', { class: 'jbs_span_add', role: 'button', 'aria-label': caption || '添加图片', onclick: open },
        h('img', { src: ADD_PICTURE, alt: '' }))));
}

/** Empties the strip and shows its "+" (a form opening, a tap on the picture). */
export function stripReset(id: string): void {
  const p = parts(id);
  if (!p) return;
  p.list.replaceChildren();
  p.add.style.display = '';
}

/** Puts one picture in the strip in place of whatever it held; a tap on it removes it. */
export function stripShow(id: string, url: string): void {
  const p = parts(id);
  if (!p) return;
  const entry = h('div', { class: 'jb_img', role: 'button', 'aria-label': '删除图片' },
    h('img', { class: 'a_m_clear', src: CLEAR_PICTURE, alt: '' }),
    h('img', { class: 'sub_imgss_jb', src: url, alt: '' }));
  // Nothing is asked and nothing is sent: the stored picture stays on the service.
  entry.addEventListener('click', () => stripReset(id));
  p.list.replaceChildren(entry);
  p.add.style.display = 'none';
}

/** Shows a record's stored picture when it has one (the service's placeholder is none). */
export function stripShowStored(id: string, images: unknown): void {
  const url = images == null ? '' : String(images);
  if (url !== '' && url !== NO_PICTURE) stripShow(id, url);
}

/** The strip's value for a form's `images` field. */
export function stripValue(id: string): string {
  return stripEl(id)?.querySelector<HTMLImageElement>('.jb_imgs .sub_imgss_jb')?.getAttribute('src') ?? '';
}
