// The picture sheet `p_show_photo`: a bottom sheet over the sheet backdrop offering the
// camera or the photo library for the upload type it was opened with.
// Operations: show_avatar_new, hide_show_avatar_new.
import { later } from '../../env';
import { array_defult } from '../../state';
import { h } from '../../kit/dom';
import { backdrop_close, backdrop_open } from '../../kit/overlays';
import { Z } from '../../kit/overlays/layers';
import { setUploadType } from './types';

/** The sheet rests this far below the screen and slides up by as much. */
export const SHEET_PX = 155;
/** The slide-up starts this long after the sheet is shown. */
export const SHEET_SLIDE_MS = 5;
/** After closing, sheet and backdrop are hidden this much later. */
export const SHEET_HIDE_MS = 350;

export interface SheetActions {
  camera(): void;
  library(): void;
}

let actions: SheetActions = { camera: () => {}, library: () => {} };
// Bumped at each open and close, so a late timer of an earlier one changes nothing.
let generation = 0;
let open = false;

function button(cls: string, icon: string, text: string, run: () => void): HTMLElement {
  return h('a', { class: `p_photo_btn ${cls}`, role: 'button', onclick: () => run() },
    h('img', { src: icon, alt: '' }), h('span', { text }));
}

function ensureSheet(): HTMLElement {
  const found = document.getElementById('p_show_photo');
  if (found) return found;
  const el = h('div', { id: 'p_show_photo', class: 'p_show_photo', role: 'dialog', 'aria-label': '选择图片' },
    h('a', { class: 'p_close', role: 'button', 'aria-label': '关闭', onclick: () => hide_show_avatar_new() },
      h('img', { src: 'style/img/p_close.png', alt: '' })),
    h('div', { class: 'p_photo_btns' },
      button('p_photo_camera', 'style/img/p_photo.png', '打开相机', () => actions.camera()),
      button('p_photo_album', 'style/img/p_album.png', '打开图库', () => actions.library())));
  el.style.zIndex = String(Z.sheet);
  el.style.display = 'none';
  document.body.appendChild(el);
  return el;
}

export function p_show_photo_is_open(): boolean {
  return open;
}

/** Test-only: back to no sheet. */
export function resetPictureSheet(): void {
  open = false;
  ++generation;
  document.getElementById('p_show_photo')?.remove();
}

/**
 * Opens the sheet for an upload type. `act` gives what the two buttons do once the
 * sheet has closed (the upload module passes the camera and the library).
 */
export function openPictureSheet(type: string, act: SheetActions): void {
  const el = ensureSheet();
  // Opening it while it is open only replaces the upload type and the buttons' actions.
  if (!open) {
    open = true;
    const gen = ++generation;
    backdrop_open(hide_show_avatar_new);
    el.style.display = 'block';
    // Read the resting position before sliding, so the slide animates.
    void el.offsetHeight;
    later(SHEET_SLIDE_MS, () => {
      if (gen === generation) el.classList.add('p_up');
    });
  }
  setUploadType(type);
  // The buttons act only while the sheet is open: it stays on screen for its slide down,
  // and a second tap there must not take and upload a second picture.
  actions = {
    camera: () => {
      if (!open) return;
      hide_show_avatar_new();
      act.camera();
    },
    library: () => {
      if (!open) return;
      hide_show_avatar_new();
      act.library();
    },
  };
  // The Android back key closes the sheet instead of leaving the panel.
  array_defult['android_back'] = 1;
  array_defult['android_fun'] = hide_show_avatar_new;
}

export function hide_show_avatar_new(): void {
  array_defult['android_back'] = 0;
  const el = document.getElementById('p_show_photo');
  if (!open || !el) return;
  open = false;
  const gen = ++generation;
  // The backdrop fades at once and hides itself 350 ms later, like the sheet.
  backdrop_close();
  el.classList.remove('p_up');
  later(SHEET_HIDE_MS, () => {
    if (gen === generation) el.style.display = 'none';
  });
}
