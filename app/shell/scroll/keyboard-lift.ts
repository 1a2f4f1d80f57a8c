// The iPhone keyboard lift: the web view does not scroll itself when the keyboard
// opens (startup turns that off), so a box that would end up under the keyboard is
// moved up to 20 px below the top of its scroll area.
// Operations: move_top.
import { config } from '../../config';
import { runtime } from '../../state';
import { safely } from '../../env';
import { byId } from '../../kit/dom';
import { jq_s } from './registry';

/** Height of the iPhone keyboard with its bar, as the layout assumes it. */
export const KEYBOARD_PX = 353;

export function move_top(divid: string | HTMLElement, scroll_id: string): void {
  if (config.z_device !== 'iPhone') return;
  const box = typeof divid === 'string' ? byId(divid) : divid;
  if (!box) return;
  const holder = box.closest<HTMLElement>('.scroll_default');
  const s = jq_s[scroll_id] ?? (holder ? jq_s[holder.id] : undefined);
  if (!s) return;
  const y = box.getBoundingClientRect().top;
  const c = s.el.getBoundingClientRect().top;
  if (runtime.win_height - KEYBOARD_PX < y) s.scrollToTop1(20 - (y - c));
}

/** The lift of a sign-in or password box: a tap moves it clear of the keyboard (iPhone only). */
export function liftOnTap(box: HTMLElement, scroll_id: string): void {
  box.addEventListener('click', () => safely(() => move_top(box, scroll_id)));
}
