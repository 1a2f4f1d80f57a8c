// The swipe detector and the iPhone swipe-back. A gesture is one finger from its
// first movement to its release; its directions are decided only at release, from
// the displacement between the first and the last movement.
import { historys } from '../nav/history';

export const SWIPE_X = 100;
export const SWIPE_Y = 40;

export interface SwipeDirections {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
}

/** The directions of a finished gesture with displacement (dx, dy). */
export function swipeDirections(dx: number, dy: number): SwipeDirections {
  const h = Math.abs(dx) > SWIPE_X;
  const v = Math.abs(dy) > SWIPE_Y;
  return { right: h && dx > 0, left: h && dx < 0, up: v && dy < 0, down: v && dy > 0 };
}

/** Goes back one panel on a right swipe that is neither up nor down. */
export function debugMsg(d: SwipeDirections): void {
  if (d.right && !d.up && !d.down) historys();
}

const FORM_CONTROL = 'input, textarea, button, select';

/** Reports each finished gesture on `el` that passed a threshold. */
export function attachSwipe(el: HTMLElement, report: (d: SwipeDirections) => void): void {
  let first: { x: number; y: number } | null = null;
  let lastPt = { x: 0, y: 0 };
  let cancelled = false;
  el.addEventListener('touchstart', (e) => {
    // A second finger cancels the gesture under way.
    if (e.touches.length > 1) cancelled = true;
    else {
      first = null;
      cancelled = false;
    }
  }, { passive: true });
  el.addEventListener('touchmove', (e) => {
    if (cancelled) return;
    if (e.touches.length > 1) {
      cancelled = true;
      return;
    }
    const t = e.touches[0];
    if (!t) return;
    if (!first) {
      // A gesture whose first movement lies on a form control is not a swipe.
      const target = e.target as Element | null;
      if (target?.closest?.(FORM_CONTROL)) {
        cancelled = true;
        return;
      }
      first = { x: t.clientX, y: t.clientY };
    }
    lastPt = { x: t.clientX, y: t.clientY };
  }, { passive: true });
  const release = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    const start = first;
    first = null;
    if (cancelled || !start) return;
    const d = swipeDirections(lastPt.x - start.x, lastPt.y - start.y);
    if (d.left || d.right || d.up || d.down) report(d);
  };
  el.addEventListener('touchend', release, { passive: true });
  el.addEventListener('touchcancel', () => {
    first = null;
    cancelled = true;
  }, { passive: true });
}
