// App installation statistics: the figures panel (opened from the dashboard) and the
// detailed list behind its "详细列表".
import '../../style/installs.css';
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { click_app_list, href_app_num } from './load';

/**
 * Both openers pass through here, so other modules need not import load.ts.
 */
export { click_app_list, href_app_num };

export function installInstalls(): void {
  registerPanel('app_num', ({ header, content }) => {
    // Called without an argument, the list loads with neither scrolling nor a toast.
    header.append(h('a', { class: 'right', id: 'app_num_right', role: 'button', text: '详细列表', onclick: () => click_app_list() }));
    content.append(h('div', { class: 'app_num_list', id: 'app_num_contents' }));
  });
  registerPanel('app_list', ({ header, content }) => {
    // The 1 marks a refresh: the list scrolls to the top and a successful reply brings the toast.
    header.append(h('a', { class: 'right', id: 'app_list_right', role: 'button', text: '刷新', onclick: () => click_app_list(1) }));
    content.append(h('div', { class: 'info_list', id: 'app_list_contents' }));
  });
  // The dashboard gets its opener handed over here, so this has to run before the figures can be
  // opened through screenOps.
  provideScreenOps({ href_app_num });
  expose({ href_app_num, click_app_list });
}
