// Viewing confirmation: scan a customer's viewing code, see the report, confirm the viewing.
import { h, placeholderOnError } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { click_daikan_view, CONFIRM_TEXT, NO_PIN, onButtonTap } from './load';
import { show_code } from './scan';
import '../../style/viewing.css';

export { show_code, click_daikan_view };

export function installViewing(): void {
  registerPanel('daikan_view', ({ content }) => {
    const list = h('ul', { class: 'dk_list', id: 'daikan_view_contents' });
    // Each load draws the pictures anew, so the fallback is set on the list, which stays, and
    // finds them by selector.
    placeholderOnError(list, 'img.dk_pin', NO_PIN);
    content.append(
      list,
      h('div', { class: 'form_btns' },
        h('button', { type: 'button', class: 'btn_main', id: 'daikan_view_button', style: 'display:none', onclick: onButtonTap, text: CONFIRM_TEXT })),
    );
  });
  // Puts the scan among the dashboard's screenOps, which is where the tests start it.
  provideScreenOps({ show_code });
  // Also reachable by name on window.__app, so callers there need no import.
  expose({ show_code, click_daikan_view });
}
