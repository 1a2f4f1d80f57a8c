// The registry of scroll containers by element id. Screens reach a container only
// through it (for example `jq_s['others_content'].scrollToTop()`). Filled at document
// ready; entries are never removed.
import { createScroller, type ScrollContainer } from './scroller';
import { links } from '../registry/links';

const entries: Record<string, ScrollContainer> = {};

/**
 * Panels are built on demand, and a container is entered when its panel is: asking for
 * one that is not there yet builds the remaining panels first, so `jq_s[id]` finds the
 * container of any panel whenever it is asked.
 */
export const jq_s: Record<string, ScrollContainer> = new Proxy(entries, {
  get(target, key, receiver) {
    if (typeof key === 'string' && !(key in target)) links.ensure_panels();
    return Reflect.get(target, key, receiver);
  },
});

const made = new WeakMap<HTMLElement, ScrollContainer>();

/** The container of an element, creating it on first use (an element never gets two). */
export function scrollerFor(el: HTMLElement): ScrollContainer {
  let s = made.get(el);
  if (!s) {
    s = createScroller(el);
    made.set(el, s);
  }
  return s;
}

/**
 * Creates the scroll container for the element `divid` and enters it under that id.
 * The refresh and load-more flags and their callbacks are always off in this app and
 * are accepted only so that callers keep their familiar shape.
 */
export function jq_s_set(
  divid: string,
  _is_refresh?: unknown,
  _is_add?: unknown,
  _fresh_fun?: unknown,
  _add_fun?: unknown,
  _no_top?: unknown,
  _move_id?: unknown,
): ScrollContainer | undefined {
  const el = document.getElementById(divid);
  if (!el) return undefined;
  const s = scrollerFor(el);
  entries[divid] = s;
  return s;
}
