// Document-ready wiring of the scroll containers, the title taps that send them back
// to the top, and the iPhone swipe-back; plus the install function of this area.
import '../../style/scroll.css';
import { config } from '../../config';
import { link } from '../registry/links';
import { expose } from '../registry/expose';
import { jq_s, jq_s_set, scrollerFor } from './registry';
import { attachSwipe, debugMsg, swipeDirections } from './swipe';
import { onLongTap } from './longtap';
import { createCarousel } from '../carousel';
import type { ScrollContainer } from './scroller';

export { jq_s, jq_s_set, debugMsg, swipeDirections, onLongTap };
export type { ScrollContainer };

/** A tap on a panel's title brings its lists back to the top this fast. */
export const TITLE_TOP_MS = 150;

const titled = new WeakMap<HTMLElement, Set<ScrollContainer>>();
const swiping = new WeakSet<HTMLElement>();

/**
 * The title of the panel a container belongs to: the header inside the grandparent
 * when that has an id (the container sits directly in the panel body), otherwise
 * the header inside the great-grandparent.
 */
export function titleFor(content: HTMLElement): HTMLElement | null {
  const grand = content.parentElement?.parentElement ?? null;
  const owner = grand && grand.id ? grand : grand?.parentElement ?? null;
  return owner?.querySelector<HTMLElement>('.header .title, .header h1') ?? null;
}

function bindTitle(title: HTMLElement, s: ScrollContainer): void {
  let set = titled.get(title);
  if (!set) {
    const mine = new Set<ScrollContainer>();
    titled.set(title, mine);
    // One tap scrolls every container of the panel.
    title.addEventListener('click', () => mine.forEach((c) => c.scrollToTop(TITLE_TOP_MS)));
    set = mine;
  }
  set.add(s);
}

/**
 * Creates a container for every `.scroll_default` in the page, binds the title taps
 * and, on iPhone, the swipe-back on every `.is_ios_swipe`. Safe to run again after
 * more panels were added: what is wired stays wired once.
 */
export function wire_scrolling(): void {
  document.querySelectorAll<HTMLElement>('.scroll_default').forEach((el) => {
    const s = (el.id && jq_s_set(el.id)) || scrollerFor(el);
    const title = titleFor(el);
    if (title) bindTitle(title, s);
  });
  if (config.z_device !== 'iPhone') return;
  document.querySelectorAll<HTMLElement>('.is_ios_swipe').forEach((el) => {
    if (swiping.has(el)) return;
    swiping.add(el);
    attachSwipe(el, debugMsg);
  });
}

export function installScrolling(): void {
  link({ wire_scrolling });
  expose({ jq_s, jq_s_set, debugMsg, swipeDirections, wire_scrolling, createCarousel, onLongTap });
}
