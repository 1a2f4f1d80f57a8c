// The sheet backdrop `tao_loaderz`: the dim layer the bottom sheets (picture, share,
// update dialog) lay under themselves. One element for the whole run; its tap action
// is the close operation of whichever sheet opened it last.
import { later } from '../../env';
import { Z } from './layers';
import { flush, layer, OPACITY, persistent, type Action, overlayById } from './core';

/** The backdrop is raised this long after showing, together with the sheet's slide-in. */
export const BACKDROP_RAISE_MS = 5;
/** After closing, the backdrop fades and is hidden this much later. */
export const BACKDROP_HIDE_MS = 350;

let tapAction: Action = null;
// Each open/close/hide bumps this, so a timer of an earlier open or close can neither
// raise a closed backdrop nor hide one that was opened again in the meantime.
let generation = 0;

const ensureBackdrop = persistent('tao_loaderz', () => {
  // The tap action is looked up at tap time: each opener sets its own.
  const el = layer('tao_loaderz', 'ov-backdrop', Z.backdrop, () => {
    if (typeof tapAction === 'function') tapAction();
  });
  el.style.display = 'none';
  el.style.opacity = '0';
  return el;
});

export function ensureBackdropLayer(): HTMLElement {
  return ensureBackdrop();
}

/** Shows the backdrop under a sheet; a tap on it runs closeFn (none: taps do nothing). */
export function backdrop_open(closeFn?: Action): void {
  const el = ensureBackdrop();
  const gen = ++generation;
  tapAction = closeFn ?? null;
  el.style.display = 'block';
  el.style.opacity = '0';
  flush(el);
  later(BACKDROP_RAISE_MS, () => {
    if (gen === generation) el.style.opacity = String(OPACITY.backdrop);
  });
}

/** Fades the backdrop out and forgets its tap action; hidden 350 ms later. */
export function backdrop_close(): void {
  const el = ensureBackdrop();
  const gen = ++generation;
  tapAction = null;
  el.style.opacity = '0';
  later(BACKDROP_HIDE_MS, () => {
    if (gen === generation) el.style.display = 'none';
  });
}

/** Hides the backdrop at once (a back move does this). */
export function backdrop_hide_now(): void {
  const el = overlayById('tao_loaderz');
  ++generation;
  tapAction = null;
  if (el) {
    el.style.opacity = '0';
    el.style.display = 'none';
  }
}

export function backdrop_is_shown(): boolean {
  const el = overlayById('tao_loaderz');
  return !!el && el.style.display !== 'none';
}
