// The tab operations: they clear the history before moving, and the tab panels'
// load hooks clear it again, so the three tab panels always have an empty history.
import { links } from '../registry/links';
import { click_href, href_long_page } from './forward';
import { navbar_clear, setTabAction } from './tabbar';
import { afterMoving } from './move';

/**
 * Goes to the dashboard as the tab 总管理. The history is emptied before the move, so a
 * reply that leads here (a sign-in, a password reset, a confirmed viewing) and comes while
 * a panel is moving in waits for that move to end: moved under the lock, the move would be
 * ignored and leave that panel active without a history, its back control doing nothing.
 */
export function href_index(): void {
  afterMoving(() => {
    navbar_clear(1);
    click_href('index', 'fade');
  });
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
