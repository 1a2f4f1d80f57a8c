// The horizontal picture carousel: the items of the container are put side by side in
// a strip one screen width each, the strip follows a horizontal drag and settles on
// one item at release; a drag that turns out vertical is left to the page's scroller.
import { runtime } from '../../state';
import { isHorizontal, PLACE_MS, release, resist } from './math';

export interface CarouselOptions {
  /** The dot row: an element or its id. Without it there are no dots. */
  pagingDiv?: HTMLElement | string | null;
  dotClass?: string;
  dotSelectedClass?: string;
}

export interface Carousel {
  readonly index: number;
  readonly count: number;
  /** Slides to item i (clamped) in 250 ms. */
  goTo(i: number): void;
  destroy(): void;
}

const live = new WeakMap<HTMLElement, Carousel>();
const SKIP = 'select, input, textarea, button';

export function createCarousel(el: HTMLElement, opts: CarouselOptions = {}): Carousel {
  live.get(el)?.destroy();
  // A carousel made again starts from the current items, not from the old strip.
  const old = el.querySelector<HTMLElement>(':scope > .carousel_strip');
  if (old) old.replaceWith(...Array.from(old.children));
  const items = Array.from(el.children) as HTMLElement[];
  const count = items.length;
  const W = runtime.win_width;
  const strip = document.createElement('div');
  strip.className = 'carousel_strip';
  strip.style.width = `${count * W}px`;
  for (const it of items) {
    it.style.width = `${W}px`;
    strip.appendChild(it);
  }
  el.replaceChildren(strip);
  el.style.overflow = 'hidden';

  const dotBox = typeof opts.pagingDiv === 'string' ? document.getElementById(opts.pagingDiv) : opts.pagingDiv ?? null;
  const dotClass = opts.dotClass ?? 'carousel_paging2';
  const selClass = opts.dotSelectedClass ?? 'carousel_paging2_selected';
  const dots: HTMLElement[] = [];
  if (dotBox) {
    dotBox.replaceChildren();
    for (let i = 0; i < count; i++) {
      const d = document.createElement('span');
      d.id = `${el.id}_${i}`;
      d.className = dotClass;
      dotBox.appendChild(d);
      dots.push(d);
    }
  }

  let index = 0;
  const mark = (from: number, to: number) => {
    if (dots[from]) dots[from].className = dotClass;
    if (dots[to]) dots[to].className = selClass;
  };
  const place = (x: number, ms: number) => {
    strip.style.transition = ms ? `transform ${ms}ms linear` : 'none';
    strip.style.transform = `translate3d(${x}px,0,0)`;
  };
  const goTo = (i: number, ms = PLACE_MS) => {
    const next = Math.max(0, Math.min(count - 1, i));
    mark(index, next);
    index = next;
    place(-W * index, ms);
  };

  // One touch at a time.
  let active = false;
  let locked = false;
  let followed = false;
  let startX = 0;
  let startY = 0;
  let lastX = 0;
  let s = 0;
  let drawn = 0;

  const finish = (e: TouchEvent | null) => {
    if (!active) return;
    active = false;
    const r = release(drawn, s, lastX - startX, W, index, count);
    if (r.consume && e?.cancelable) e.preventDefault();
    mark(index, r.index);
    index = r.index;
    place(r.to, r.ms);
  };

  const onStart = (e: TouchEvent) => {
    if ((e.target as Element | null)?.closest?.(SKIP)) return;
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    // The default touch actions are suppressed: besides no native panning, this makes
    // the web view deliver the first few px of movement, which it otherwise holds back
    // as tap slop (a 4 % drag of the screen width would never arrive).
    if (e.cancelable) e.preventDefault();
    active = true;
    locked = false;
    followed = false;
    startX = lastX = t.clientX;
    startY = t.clientY;
    s = index === 0 ? 0 : -W * index;
    drawn = s;
  };
  const onMove = (e: TouchEvent) => {
    if (!active || locked) return;
    if (e.touches.length > 1) {
      finish(e);
      return;
    }
    const t = e.touches[0];
    if (!t) return;
    const horizontal = isHorizontal(t.clientX - startX, t.clientY - startY);
    if (horizontal === null) return;
    if (!horizontal) {
      locked = true;
      // A drag that has moved the strip and then turned vertical must not leave it
      // between two pictures: it settles as if released here.
      if (followed) finish(null);
      return;
    }
    followed = true;
    lastX = t.clientX;
    drawn = resist(s + (lastX - startX), W, count);
    place(drawn, 0);
    // Consumed: neither the page's scroller nor the swipe-back sees this move.
    if (e.cancelable) e.preventDefault();
    e.stopPropagation();
  };
  const onEnd = (e: TouchEvent) => {
    if (!active) return;
    if (locked) {
      active = false;
      return;
    }
    finish(e);
  };
  const onTurn = () => goTo(index);

  el.addEventListener('touchstart', onStart, { passive: false });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd, { passive: false });
  el.addEventListener('touchcancel', onEnd, { passive: false });
  window.addEventListener('orientationchange', onTurn);

  const c: Carousel = {
    get index() {
      return index;
    },
    count,
    goTo: (i: number) => goTo(i),
    destroy() {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      window.removeEventListener('orientationchange', onTurn);
      live.delete(el);
    },
  };
  live.set(el, c);
  mark(-1, 0);
  place(0, PLACE_MS);
  return c;
}
