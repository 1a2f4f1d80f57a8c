// The one core every overlay is built from: single slots addressed by fixed ids,
// full-screen layers that take every touch, boxes created hidden and shown after
// they have been laid out, and the fade levels. The wrappers (toast, dialog, mask,
// action sheet, backdrop) only add their content and their timings.
import { env, later, safely } from '../../env';
import { runtime } from '../../state';
import '../../style/overlays.css';

/** An optional completion action or tap action. */
export type Action = (() => void) | null | undefined;

/** Boxes are created hidden; this is how long we wait for them to be laid out before measuring. */
export const MEASURE_MS = 1;

/** Visible opacities of each kind (the CSS animates the change). */
export const OPACITY = { toast: 0.92, dialog: 1, dim: 0.3, backdrop: 0.58 } as const;

const TOUCH_EVENTS = ['touchstart', 'touchend', 'mousedown', 'mouseup', 'click'] as const;

/** A finger that moves further than this between down and up is not a tap. */
export const TAP_SLOP_PX = 10;
/** A click this soon after a touch tap is the same tap delivered again (mouse emulation). */
const TAP_ECHO_MS = 700;

function touchPoint(e: Event): { x: number; y: number } | null {
  const t = (e as TouchEvent).changedTouches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
}

/**
 * Makes an element swallow every touch that lands on it, so nothing beneath (and no
 * delegated handler on the document) reacts. A tap action, if given, runs on click, and
 * on a finger's tap too: stopping the default of the touch-down (which keeps the browser
 * from synthesising a click on whatever lies beneath) also means no click ever comes, so
 * a touch that goes down and up on the element without moving is the tap.
 */
export function swallow(el: HTMLElement, onTap?: () => void): void {
  let down: { x: number; y: number } | null = null;
  let touchTapAt = -Infinity;
  for (const t of TOUCH_EVENTS) {
    el.addEventListener(t, (e) => {
      if (e.target !== el) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      if (!onTap) return;
      if (t === 'touchstart') {
        down = touchPoint(e);
      } else if (t === 'touchend') {
        const up = touchPoint(e);
        const tap = down && up && Math.abs(up.x - down.x) <= TAP_SLOP_PX && Math.abs(up.y - down.y) <= TAP_SLOP_PX;
        down = null;
        if (tap) {
          touchTapAt = env.now();
          safely(onTap);
        }
      } else if (t === 'click') {
        if (env.now() - touchTapAt < TAP_ECHO_MS) return;
        safely(onTap);
      }
    }, { passive: false });
  }
}

/** A full-screen layer at the given level: transparent unless its class paints it. */
export function layer(id: string, cls: string, z: number, onTap?: () => void): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = `ov-layer ${cls}`;
  el.style.zIndex = String(z);
  swallow(el, onTap);
  return el;
}

/** A box placed by us (fixed, top-left origin), created invisible so it can be measured first. */
export function box(id: string, cls: string, z: number): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = `ov-box ${cls}`;
  el.style.zIndex = String(z);
  el.style.visibility = 'hidden';
  el.style.opacity = '0';
  return el;
}

/**
 * Centres a box on the window size recorded at startup (not the live window, which
 * the keyboard shrinks), truncating toward zero as the layout always has.
 */
export function placeCentre(el: HTMLElement): void {
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  el.style.left = `${Math.trunc((runtime.win_width - w) / 2)}px`;
  el.style.top = `${Math.trunc((runtime.win_height - h) / 2)}px`;
}

/** Shows an element and sets its opacity; the CSS transition makes this a fade. */
export function showAt(el: HTMLElement, opacity: number): void {
  el.style.visibility = 'visible';
  el.style.opacity = String(opacity);
}

/**
 * Once a hidden box has been laid out with its content (MEASURE_MS later), centres it
 * and fades it in to `opacity`, then runs `also` (the dialog shows its dim layer with
 * it). Measuring reads the layout, so the hidden state is committed and the fade runs.
 * A box removed in the meantime stays removed.
 */
export function revealCentred(el: HTMLElement, opacity: number, also?: () => void): void {
  later(MEASURE_MS, () => {
    if (!el.isConnected) return;
    placeCentre(el);
    showAt(el, opacity);
    also?.();
  });
}

/** Reads layout so that a style set next starts a transition instead of being merged with the last one. */
export function flush(el: HTMLElement): void {
  void el.offsetWidth;
}

/** Runs an optional action after ms; a failing action is reported and affects nothing else. */
export function runLater(ms: number, action: Action): void {
  if (typeof action === 'function') later(ms, action);
}

/**
 * A single slot: at most one overlay of a kind exists. Filling the slot removes
 * whatever was in it first. Elements are appended to the body, so of two boxes on
 * the same level the one created later is on top.
 */
export class Slot {
  private els: HTMLElement[] = [];

  fill(...els: HTMLElement[]): void {
    this.clear();
    this.els = els;
    for (const el of els) document.body.appendChild(el);
  }

  /** Removes whatever occupies the slot, without fading. */
  clear(): void {
    for (const el of this.els) el.remove();
    this.els = [];
  }

  /** Removes these elements, and empties the slot if they are what it holds. */
  release(els: HTMLElement[]): void {
    for (const el of els) el.remove();
    if (els.some((el) => this.els.includes(el))) this.els = [];
  }

  get occupied(): boolean {
    return this.els.some((el) => el.isConnected);
  }

  /** The element of the slot with this id (boxes and layers keep their fixed ids). */
  byId(id: string): HTMLElement | undefined {
    return this.els.find((el) => el.id === id && el.isConnected);
  }
}

/**
 * Finds an overlay element by id. Overlays sit on the body, never inside a panel, so
 * this is the document's own lookup: a miss (an overlay not made yet) must not make the
 * page build the panels it builds on demand.
 */
export function overlayById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return Document.prototype.getElementById.call(document, id) as T | null;
}

/**
 * An element that lives for the whole run (the loading mask, the sheet backdrop):
 * built at first use, reused afterwards, rebuilt only if someone took it out of the page.
 */
export function persistent<T extends HTMLElement>(id: string, build: () => T): () => T {
  let el: T | null = null;
  return () => {
    if (el && el.isConnected) return el;
    const found = overlayById<T>(id);
    el = found ?? build();
    if (!el.isConnected) document.body.appendChild(el);
    return el;
  };
}
