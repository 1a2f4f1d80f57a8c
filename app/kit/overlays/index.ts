// The overlays of the app: toasts, dialogs, the loading mask, the action sheet and
// the sheet backdrop, all built on one core (see core.ts).
import { ensureBackdropLayer } from './backdrop';
import { ensureLoadingMask } from './mask';

export type { Action } from './core';
export { mm_loading, alert_true, alert_error_img, alert_true_no, alerts, toast_is_shown, TOAST_MS } from './toast';
export { alert_error, alert_yes_no, dialog_is_shown } from './dialog';
export { loading, loading_end, mask_show, mask_hide, mask_inner_hide, mask_is_shown, preloadMaskPicture, MASK_DELAY_MS } from './mask';
export { actionsheet, actionsheet_is_open, actionsheet_remove_now, type ActionChoice } from './actionsheet';
export { backdrop_open, backdrop_close, backdrop_hide_now, backdrop_is_shown } from './backdrop';

/**
 * Creates the overlays that live for the whole run (the loading mask and the sheet
 * backdrop), hidden. Idempotent; the operations also create them at first use.
 */
export function ensureOverlays(): void {
  ensureLoadingMask();
  ensureBackdropLayer();
}
