// The long-tap gesture: one finger held still on an element. The picture viewer
// gives its pictures a long-press action with it ("save to album").
import { env, later } from '../../env';

export const LONG_TAP_MS = 750;
/** A finger that drifts further than this is scrolling, not holding. */
const DRIFT = 10;

const attached = new WeakMap<Element, () => void>();

/**
 * Calls `action` when a finger rests on `el` for LONG_TAP_MS. Attaching again
 * replaces the earlier action. Returns a function that detaches it.
 */
export function onLongTap(el: HTMLElement, action: (el: HTMLElement) => void, ms = LONG_TAP_MS): () => void {
  attached.get(el)?.();
  let timer = 0;
  let x = 0;
  let y = 0;
  let fired = false;
  const cancel = () => {
    if (timer) env.clearTimeout(timer);
    timer = 0;
  };
  const start = (e: TouchEvent) => {
    cancel();
    fired = false;
    if (e.touches.length !== 1) return;
    x = e.touches[0].clientX;
    y = e.touches[0].clientY;
    timer = later(ms, () => {
      timer = 0;
      fired = true;
      action(el);
    });
  };
  const move = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t || Math.abs(t.clientX - x) > DRIFT || Math.abs(t.clientY - y) > DRIFT) cancel();
  };
  // The release after a long tap is not also a tap.
  const click = (e: Event) => {
    if (fired) {
      fired = false;
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const menu = (e: Event) => e.preventDefault();
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: true });
  el.addEventListener('touchend', cancel, { passive: true });
  el.addEventListener('touchcancel', cancel, { passive: true });
  el.addEventListener('click', click, true);
  el.addEventListener('contextmenu', menu);
  const detach = () => {
    cancel();
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', cancel);
    el.removeEventListener('touchcancel', cancel);
    el.removeEventListener('click', click, true);
    el.removeEventListener('contextmenu', menu);
    attached.delete(el);
  };
  attached.set(el, detach);
  return detach;
}
