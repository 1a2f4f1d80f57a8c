// The tab operations: they clear the history before moving, and the tab panels'
// load hooks clear it again, so the three tab panels always have an empty history.
import { later } from '../../env';
import { links } from '../registry/links';
import { click_href, href_long_page } from './forward';
import { navbar_clear, setTabAction } from './tabbar';
import { nav } from './state';

/** How soon the dashboard is asked for again while a transition holds the move lock. */
export const INDEX_RETRY_MS = 50;

/**
 * Goes to the dashboard as the tab 总管理. The history is emptied before the move, and a
 * move asked for while a transition runs is ignored: a reply that leads to the dashboard
 * (a sign-in, a password reset, a confirmed viewing) and comes while a panel is moving in
 * would leave that panel active without a history, its back control doing nothing. So
 * while a transition runs, the whole operation waits for the lock to be released (it
 * always is, when the transition's time is up).
 */
export function href_index(): void {
  if (nav.moving) {
    later(INDEX_RETRY_MS, href_index);
    return;
  }
  navbar_clear(1);
  click_href('index', 'fade');
}

export function href_me(): void {
  navbar_clear(3);
  href_long_page('me', 'me_content', '', 'fade');
  links.get_mes();
}

export function wireTabs(): void {
  setTabAction(1, () => {
    href_index();
    links.get_mes();
  });
  setTabAction(3, href_me);
}
