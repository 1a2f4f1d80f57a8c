// The registry of scroll containers by element id. Screens reach a container only
// through it (for example `jq_s['others_content'].scrollToTop()`). Filled at document
// ready; entries are never removed.
import { createScroller, type ScrollContainer } from './scroller';

export const jq_s: Record<string, ScrollContainer> = {};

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
  jq_s[divid] = s;
  return s;
}
