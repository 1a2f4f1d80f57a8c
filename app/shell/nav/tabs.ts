// The tab operations: they clear the history before moving, and the tab panels'
// load hooks clear it again, so the three tab panels always have an empty history.
import { links } from '../registry/links';
import { click_href, href_long_page } from './forward';
import { navbar_clear, setTabAction } from './tabbar';

export function href_index(): void {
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
