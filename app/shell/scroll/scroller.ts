// One touch-driven scroll container: the element marked `scroll_default` is the moving
// content and its parent the clipping viewport. The content is moved with a
// compositor transform (never native overflow), follows the finger vertically, flings
// with exponential deceleration, bounces back at both ends, and shows a thin
// indicator while it moves. Pull-to-refresh and load-more do not exist in this app.
import { env } from '../../env';
import { atRest, dragOffset, easeOut, MIN_FLING, rawFromDrawn, releaseVelocity, step, type Motion } from './physics';

export interface ScrollContainer {
  /** The moving content. */
  readonly el: HTMLElement;
  /** Current vertical offset of the content (0 at the top, negative further down). */
  readonly y: number;
  /** Moves the content back to its top over `time` ms (at once when absent or 0). */
  scrollToTop(time?: number): void;
  /** Places the top of the content at `a` px (0 or negative) at once. */
  scrollToTop1(a: number): void;
  scrollTo(y: number, time?: number): void;
  /** Re-measures the content (after it changed) and brings it back into range. */
  refresh(): void;
  /**
   * Calls `fn` with the new offset every time the content is drawn at a position (a
   * drag step, an animation frame, a jump), in the same task, so that content drawn
   * by window (a long list) is in place in the very frame that shows it.
   */
  onMove(fn: (y: number) => void): void;
}

/** A finger must travel this far before the content follows (so taps stay taps). */
const SLOP = 6;
/** The indicator fades this long after the content comes to rest. */
const BAR_HIDE_MS = 300;
/**
 * After a drag or a caught fling, the click that the release produces is swallowed.
 * It arrives right after the release; the next touch ends the window at once, so a
 * row tapped just after the list stopped is a tap.
 */
const CLICK_SWALLOW_MS = 350;

type Handled = TouchEvent & { __scrolled?: boolean };

export function createScroller(el: HTMLElement): ScrollContainer {
  const viewport = el.parentElement ?? el;
  viewport.classList.add('scroll_viewport');
  const bar = document.createElement('div');
  bar.className = 'scroll_bar';
  viewport.appendChild(bar);

  let y = 0;
  let minY = 0;
  let vh = 0;
  let ch = 0;
  let barLen = 20;
  let raf = 0;
  let motion: Motion | null = null;
  let timed: { from: number; to: number; start: number; ms: number } | null = null;
  let hideTimer = 0;
  let swallowUntil = 0;

  // The finger being followed.
  let finger: number | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;
  let originY = 0;
  let originRaw = 0;
  let caught = false;
  let samples: { t: number; y: number }[] = [];
  const movers: Array<(y: number) => void> = [];

  function measure(): void {
    vh = viewport.clientHeight;
    ch = Math.max(el.offsetHeight, el.scrollHeight);
    minY = Math.min(0, vh - ch);
    const len = ch > vh && vh > 0 ? Math.max(20, Math.round((vh * vh) / ch)) : 20;
    if (len !== barLen) {
      barLen = len;
      bar.style.height = `${len}px`;
    }
  }

  function draw(): void {
    el.style.transform = `translate3d(0,${Math.round(y * 100) / 100}px,0)`;
    for (const fn of movers) fn(y);
    if (ch <= vh) return;
    const range = ch - vh;
    const frac = Math.min(1, Math.max(0, -y / range));
    // Past an end the indicator shrinks instead of leaving the track.
    const over = y > 0 ? y : y < minY ? minY - y : 0;
    const scale = Math.max(0.3, (barLen - over) / barLen);
    const top = frac * (vh - barLen) + (y < minY ? barLen * (1 - scale) : 0);
    bar.style.transform = `translate3d(0,${top}px,0) scaleY(${scale})`;
  }

  function showBar(): void {
    if (ch <= vh) return;
    env.clearTimeout(hideTimer);
    bar.classList.add('scroll_bar_on');
  }

  function hideBarSoon(): void {
    env.clearTimeout(hideTimer);
    hideTimer = env.setTimeout(() => bar.classList.remove('scroll_bar_on'), BAR_HIDE_MS);
  }

  function stopAnimation(): void {
    if (raf) cancelAnimationFrame(raf);
    raf = 0;
    motion = null;
    timed = null;
  }

  let last = 0;
  function frame(now: number): void {
    raf = 0;
    const dt = Math.min(64, Math.max(0, now - last));
    last = now;
    if (timed) {
      const t = timed.ms > 0 ? (now - timed.start) / timed.ms : 1;
      y = timed.from + (timed.to - timed.from) * easeOut(t);
      if (t >= 1) {
        y = timed.to;
        timed = null;
      }
    } else if (motion) {
      motion = step(motion, dt, minY);
      y = motion.y;
      if (atRest(motion, minY)) {
        y = y > 0 ? 0 : y < minY ? minY : y;
        motion = null;
      }
    }
    draw();
    if (timed || motion) raf = requestAnimationFrame(frame);
    else hideBarSoon();
  }

  function animate(): void {
    showBar();
    last = performance.now();
    if (!raf) raf = requestAnimationFrame(frame);
  }

  function settle(v: number): void {
    const out = y > 0 || y < minY;
    if (!out && Math.abs(v) < MIN_FLING) {
      hideBarSoon();
      return;
    }
    motion = { y, v: out || Math.abs(v) >= MIN_FLING ? v : 0 };
    animate();
  }

  function scrollTo(to: number, time = 0): void {
    stopAnimation();
    if (!time) {
      // A jump needs no sizes (it is not held in range), so none are read: reading them
      // would lay out the page inside the caller's task (a search keystroke jumps its
      // list to the top). The resize observer and the next touch measure anyway.
      y = to;
      draw();
      return;
    }
    measure();
    timed = { from: y, to, start: performance.now(), ms: time };
    animate();
  }

  const touchOf = (list: TouchList, id: number | null): Touch | null => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return null;
  };

  viewport.addEventListener('touchstart', (ev) => {
    const e = ev as Handled;
    if (e.touches.length === 1) swallowUntil = 0;
    if (e.__scrolled) return;
    // A finger already followed keeps the gesture, unless its end never reached us
    // (a carousel may swallow it): with one finger down this is a new gesture.
    if (finger !== null && e.touches.length > 1) return;
    e.__scrolled = true;
    const t = e.changedTouches[0];
    if (!t) return;
    // Catching a moving list stops it where it is; the tap that did it is no tap.
    caught = !!(motion && Math.abs(motion.v) > 0.1) || !!timed;
    stopAnimation();
    measure();
    finger = t.identifier;
    startX = t.clientX;
    startY = t.clientY;
    dragging = false;
    samples = [{ t: e.timeStamp, y }];
  }, { passive: true });

  viewport.addEventListener('touchmove', (ev) => {
    const e = ev as Handled;
    if (finger === null || e.__scrolled) return;
    const t = touchOf(e.touches, finger);
    if (!t) return;
    e.__scrolled = true;
    if (!dragging) {
      if (Math.abs(t.clientY - startY) < SLOP && Math.abs(t.clientX - startX) < SLOP) return;
      dragging = true;
      // Start from where the finger is now, so the list does not jump by the slop.
      originY = t.clientY;
      originRaw = rawFromDrawn(y, minY, vh);
      showBar();
    }
    if (e.cancelable) e.preventDefault();
    y = dragOffset(originRaw + (t.clientY - originY), minY, vh);
    draw();
    samples.push({ t: e.timeStamp, y });
    if (samples.length > 20) samples.splice(0, samples.length - 20);
  }, { passive: false });

  const end = (ev: TouchEvent) => {
    if (finger === null || !touchOf(ev.changedTouches, finger)) return;
    finger = null;
    if (dragging || caught) swallowUntil = env.now() + CLICK_SWALLOW_MS;
    const v = dragging ? releaseVelocity(samples, ev.timeStamp) : 0;
    dragging = false;
    settle(v);
  };
  viewport.addEventListener('touchend', end, { passive: true });
  viewport.addEventListener('touchcancel', end, { passive: true });

  viewport.addEventListener('click', (e) => {
    if (env.now() < swallowUntil) {
      e.preventDefault();
      e.stopPropagation();
    }
  }, true);

  // A desktop wheel (test build) scrolls in range, without momentum of our own.
  viewport.addEventListener('wheel', (e) => {
    if ((e as WheelEvent & { __scrolled?: boolean }).__scrolled) return;
    (e as WheelEvent & { __scrolled?: boolean }).__scrolled = true;
    e.preventDefault();
    stopAnimation();
    measure();
    y = Math.min(0, Math.max(minY, y - e.deltaY));
    showBar();
    draw();
    hideBarSoon();
  }, { passive: false });

  // Rows refilled, a panel shown again, a rotation: the range follows the new sizes.
  // Content that was in range and now would show blank space below its end is moved
  // up to the new end. A hidden panel (no height) keeps its position for its return,
  // and an offset that was already beyond an end (the keyboard lift) is left alone;
  // a drag or an animation under way simply continues with the new range.
  const reflow = () => {
    if (!viewport.clientHeight) return;
    const before = minY;
    measure();
    if (finger === null && !motion && !timed && y >= before && y < minY) y = minY;
    draw();
  };
  if (typeof ResizeObserver !== 'undefined') {
    const ro = new ResizeObserver(reflow);
    ro.observe(el);
    ro.observe(viewport);
  }

  // No measuring here: containers are created while the page starts, and reading a size
  // now would force the first style and layout inside the start-up script. The sizes
  // are read when the container is first touched, scrolled or resized (the observer
  // reports each element once it is laid out).
  draw();

  return {
    el,
    get y() {
      return y;
    },
    scrollToTop: (time?: number) => scrollTo(0, Number(time) || 0),
    scrollToTop1: (a: number) => scrollTo(Number(a) || 0, 0),
    scrollTo,
    refresh() {
      stopAnimation();
      measure();
      if (y > 0 || y < minY) settle(0);
      else draw();
    },
    onMove(fn) {
      movers.push(fn);
    },
  };
}
