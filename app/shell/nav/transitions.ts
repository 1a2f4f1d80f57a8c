// The three transitions, played with CSS transforms. Durations are part of the
// behaviour: the up move takes 150 ms, the slide `chan_miaoshu` (250 ms).
import { config } from '../../config';
import { later } from '../../env';
import { flush } from '../../kit/overlays/core';
import type { Transition } from './state';

export const UP_MS = 150;
export const FADE_MS = 200;
export function slideMs(): number {
  return parseInt(config.chan_miaoshu, 10) || 250;
}

export function durationOf(t: Transition): number {
  return t === 'up' ? UP_MS : t === 'fade' ? FADE_MS : slideMs();
}

function set(el: HTMLElement, transform: string, ms: number, opacity?: string): void {
  el.style.transition = ms ? `transform ${ms}ms linear, opacity ${ms}ms linear` : 'none';
  el.style.transform = transform;
  if (opacity !== undefined) el.style.opacity = opacity;
}

function show(el: HTMLElement, top: boolean): void {
  el.style.display = 'block';
  el.classList.toggle('panel_top', top);
}

/**
 * Plays transition t from `from` to `to`, forward or back, and calls done when it
 * has finished (the panel left behind is then hidden).
 */
export function play(from: HTMLElement | null, to: HTMLElement, t: Transition, back: boolean, done: () => void): void {
  const ms = durationOf(t);
  const finish = () => {
    if (from && from !== to) {
      from.style.display = 'none';
      from.classList.remove('panel_top');
      set(from, '', 0, '');
    }
    to.classList.remove('panel_top');
    set(to, '', 0, '');
    done();
  };
  if (!from) {
    show(to, false);
    finish();
    return;
  }
  if (t === 'up') {
    if (!back) {
      // P rises from just below the bottom edge over the old panel. Where the browser
      // animates elements itself, the rise is an animation from the edge to the panel's
      // resting place: a transition would need the start position laid out first, and
      // that read forces the layout of the panel just built (the sign-in panel at
      // start-up) inside the move's task instead of in the next frame, where it happens
      // anyway. The panel's own style is already its resting place, so the end and a
      // cancelled animation look the same.
      if (typeof to.animate === 'function') {
        set(to, '', 0);
        show(to, true);
        const rise = to.animate([{ transform: 'translate3d(0,100%,0)' }, { transform: 'translate3d(0,0,0)' }], { duration: ms, easing: 'linear' });
        // Cancelling settles the animation's promise as aborted: nobody waits on it.
        rise.finished?.catch(() => {});
        later(ms, () => {
          rise.cancel();
          finish();
        });
        return;
      }
      set(to, 'translate3d(0,100%,0)', 0);
      show(to, true);
      flush(to);
      set(to, 'translate3d(0,0,0)', ms);
    } else {
      // The panel being left moves down and out, uncovering the one returned to.
      show(to, false);
      show(from, true);
      set(from, 'translate3d(0,100%,0)', ms);
    }
  } else if (t === 'slide') {
    if (!back) {
      set(to, 'translate3d(100%,0,0)', 0);
      show(to, true);
      flush(to); // commit the start position before the slide begins
      later(1, () => {
        set(to, 'translate3d(0,0,0)', ms);
        set(from, 'translate3d(-50%,0,0)', ms);
      });
    } else {
      set(to, 'translate3d(-50%,0,0)', 0);
      show(to, false);
      show(from, true);
      flush(to);
      set(from, 'translate3d(100%,0,0)', ms);
      set(to, 'translate3d(0,0,0)', ms);
    }
  } else {
    set(to, '', 0, '0');
    show(to, true);
    flush(to);
    set(to, '', ms, '1');
    set(from, '', ms, '0');
  }
  later(ms + (t === 'slide' && !back ? 1 : 0), finish);
}
