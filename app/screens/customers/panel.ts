// The panel `kehu_list`: the status tabs and the search box stand still above the list,
// which is the panel's scroll container.
import { h, placeholderOnError } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { blurAll } from '../../shell/nav';
import { TABS } from './status';
import { NO_PIN } from './row';
import { click_kehu_list, LIST_ID, listState, markTab, onListTap, SEARCH_ID } from './list';

export { SEARCH_ID };

export function registerListPanel(): void {
  registerPanel('kehu_list', ({ panel, body, content }) => {
    const tabs = h('ul', { class: 'kehu_tabs', id: 'kehu_list_ul' },
      TABS.map(([ref, caption]) => h('li', {
        'data-ref': ref,
        class: ref === '0' ? 'yes' : null,
        role: 'button',
        text: caption,
        // Switching tabs keeps the search in force: the stored key is passed on with the new ref.
        onclick: () => {
          markTab(ref);
          click_kehu_list(ref, listState.key);
        },
      })));
    const box = h('input', { type: 'search', id: SEARCH_ID, placeholder: '客户搜索', autocomplete: 'off', enterkeyhint: 'search' });
    // Each keystroke searches with ref 0, whichever tab was tapped last, and an emptied box passes
    // an empty key.
    box.addEventListener('input', () => click_kehu_list(0, box.value));
    const form = h('form', { class: 'kehu_search', action: '' }, h('i', { class: 'kehu_search_icon' }), box);
    // Without preventDefault the browser would submit the form and load the page again, dropping
    // all state held in memory.
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      click_kehu_list(0, box.value);
      blurAll();
    });
    panel.insertBefore(h('div', { class: 'kehu_bar' }, tabs, form), body);
    panel.classList.add('kehu_panel');
    // One listener on the container serves every row. Rows are cloned from a template, and
    // cloneNode copies no listeners, so a handler set on a single row would be lost.
    content.addEventListener('click', onListTap);
    const list = h('ul', { class: 'kehu_list', id: LIST_ID });
    placeholderOnError(list, 'img.kr_pin', NO_PIN);
    content.append(list);
  });
}
