// The loading mask: one spinner box created once and shown while a request is still
// open after 100 ms. It is not full-screen, so it blocks no taps. Requests pair
// loading/loading_end by a token; the flag of each token lives in array_defult.
import { later } from '../../env';
import { array_defult } from '../../state';
import { Z } from './layers';
import { h, setHtml } from '../dom';
import { persistent, overlayById } from './core';

/** A request that ends within this time never shows the mask. */
export const MASK_DELAY_MS = 100;

const MASK_ID = 'ui_loading';

const ensureMask = persistent(MASK_ID, () => {
  const el = h('div', { id: MASK_ID, class: 'ov-mask', role: 'status', 'aria-live': 'polite' },
    h('div', { class: 'ov-mask-in' },
      // Lazy: a hidden mask's picture must not hold up the page's load event; start-up
      // fetches it once the page has loaded (preloadMaskPicture).
      h('img', { class: 'ov-mask-spin', src: 'style/img/loading1.gif', alt: '', loading: 'lazy' }),
      h('div', { class: 'ov-mask-text' })));
  el.style.zIndex = String(Z.mask);
  el.style.display = 'none';
  return el;
});

function parts(): { el: HTMLElement; inner: HTMLElement; text: HTMLElement } {
  const el = ensureMask();
  return {
    el,
    inner: el.querySelector<HTMLElement>('.ov-mask-in')!,
    text: el.querySelector<HTMLElement>('.ov-mask-text')!,
  };
}

/** Creates the mask (hidden) if it is not in the page yet; safe to call any number of times. */
export function ensureLoadingMask(): HTMLElement {
  return ensureMask();
}

/**
 * Shows the mask with a text (rich text, empty when none). Showing it again only
 * replaces the text. The inner panel is made visible again here: it is hidden after a
 * reply that could not be read, and a later request must not get an empty dark box.
 */
export function mask_show(text?: unknown): void {
  const { el, inner, text: line } = parts();
  setHtml(line, text ?? '');
  inner.style.visibility = '';
  el.style.display = 'block';
}

/** Hides the mask at once, whichever start showed it (every panel move does this). */
export function mask_hide(): void {
  const el = overlayById(MASK_ID);
  if (el) el.style.display = 'none';
}

/** Fetches the spinner now (after the page has loaded), so the first mask shows it at once. */
export function preloadMaskPicture(): void {
  const img = document.querySelector<HTMLImageElement>(`#${MASK_ID} .ov-mask-spin`);
  if (img) img.loading = 'eager';
}

/** Hides the mask's inner panel (spinner and text); the next mask_show restores it. */
export function mask_inner_hide(): void {
  parts().inner.style.visibility = 'hidden';
}

export function mask_is_shown(): boolean {
  const el = overlayById(MASK_ID);
  return !!el && el.style.display !== 'none';
}

function flagKey(randnum: unknown): string {
  // Callers without a token (the request envelope) all share the one key "randnum_".
  return `randnum_${randnum ?? ''}`;
}

/** Starts a loading period; the mask shows only if it has not ended 100 ms later. */
export function loading(text?: unknown, randnum?: number | string | null): void {
  const key = flagKey(randnum);
  array_defult[key] = false;
  later(MASK_DELAY_MS, () => {
    if (array_defult[key] === false) mask_show(text ?? '');
  });
}

/**
 * Ends a loading period and hides the mask, at once or after shu ms. The hide does not
 * look at other tokens that may still be pending: the mask is one element.
 */
export function loading_end(shu?: number | null, randnum?: number | string | null): void {
  array_defult[flagKey(randnum)] = true;
  if (typeof shu === 'number' && shu > 0) later(shu, mask_hide);
  else mask_hide();
}
