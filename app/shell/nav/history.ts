// One back move, after the Android rules that close something first.
// Operations: historys.
import { config } from '../../config';
import { safely } from '../../env';
import { array_defult, runtime } from '../../state';
import { actionsheet_is_open, actionsheet_remove_now, backdrop_hide_now } from '../../kit/overlays';
import { page_no_double } from '../../kit/overlays/guard';
import { links } from '../registry/links';
import { backMove } from './move';

/** Takes the focus from every text box, which closes the keyboard. */
export function blurAll(): void {
  document.querySelectorAll<HTMLElement>('input, textarea').forEach((el) => el.blur());
  const a = document.activeElement as HTMLElement | null;
  if (a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA')) a.blur();
}

export function historys(is_s_back?: string): void {
  const android = config.z_device === 'Android';
  // The registered closer takes the whole press. The flag is cleared before it runs, so one
  // registration serves one press.
  if (android && array_defult['android_back'] == 1) {
    array_defult['android_back'] = 0;
    const close = array_defult['android_fun'];
    if (typeof close === 'function') safely(close);
    return;
  }
  // Only the key's 'a' stops here to close the keyboard; a call without it blurs below and can
  // still move back.
  if (android && is_s_back === 'a' && array_defult['keyboard_isshow'] === '2') {
    blurAll();
    return;
  }
  page_no_double();
  blurAll();
  safely(backdrop_hide_now);
  // An open action sheet, then an open gallery, each use up a press before any move.
  if (android) {
    if (actionsheet_is_open()) {
      actionsheet_remove_now();
      return;
    }
    if (runtime.look_big) {
      runtime.look_big = false;
      safely(links.close_gallery);
      return;
    }
    // No return here: the same press hides the shares and moves back.
    safely(links.hide_shares);
  }
  backMove();
}
