export { click_href, href_long_page, defaultTransition, OFFLINE_TEXT } from './forward';
export { historys, blurAll } from './history';
export { eventBackButton, exit_ok, EXIT_TEXT } from './backkey';
export { href_index, href_me, wireTabs } from './tabs';
export { navbar_clear, setTabAction, buildNavbar } from './tabbar';
export { index_back, index_exit, index_back_logins, index_exit_logins, navbar_clear2, navbar_clear3 } from './hooks';
export { nav, clearHistory, stillOn } from './state';
export { showFirst, afterMoving } from './move';
export { page_no_double } from '../../kit/overlays/guard';
