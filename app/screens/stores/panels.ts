// The bodies of store_list, store_suc_list and all_suc_list. The search box and the sort
// tabs sit in a bar under the header, so they stay in place while the list scrolls.
import { h } from '../../kit/dom';
import { registerPanel, type PanelParts } from '../../shell/page';
import { ALL_SORTS, HIDDEN_ALL_SORT, STORE_SORTS, click_all_suc_list, click_store_suc_list } from './deal-lists';
import { click_store_list } from './store-list';

function underHeader(p: PanelParts, bar: HTMLElement): void {
  bar.classList.add('sub_bar');
  p.panel.classList.add('has_sub_bar');
  p.panel.insertBefore(bar, p.body);
}

function sortTabs(id: string, sorts: ReadonlyArray<readonly [string, string]>, hidden?: string): HTMLElement {
  return h('ul', { class: 'sort_tabs', id },
    sorts.map(([ref, caption], i) =>
      h('li', { ref, class: i === 0 ? 'yes' : null, style: ref === hidden ? 'display:none' : null, text: caption })));
}

function searchBar(): HTMLElement {
  const box = h('input', { id: 'store_key', class: 'store_key', type: 'search', placeholder: '门店搜索', autocomplete: 'off', enterkeyhint: 'search' });
  // Every change of the text posts; the search key does the same and closes the keyboard.
  box.addEventListener('input', () => click_store_list(box.value));
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    box.blur();
    click_store_list(box.value);
  });
  return h('div', { class: 'store_search' }, h('i', { class: 'search_icon' }), box);
}

export function registerStorePanels(): void {
  registerPanel('store_list', (p) => {
    underHeader(p, searchBar());
    p.content.append(h('div', { class: 'info_list', id: 'store_list_contents' }));
  });
  registerPanel('store_suc_list', (p) => {
    underHeader(p, sortTabs('store_suc_list_ul', STORE_SORTS));
    p.content.append(h('div', { class: 'info_list', id: 'store_suc_list_contents' }));
  });
  registerPanel('all_suc_list', (p) => {
    underHeader(p, sortTabs('all_suc_list_ul', ALL_SORTS, HIDDEN_ALL_SORT));
    p.content.append(h('div', { class: 'info_list', id: 'all_suc_list_contents' }));
  });
}

export { click_all_suc_list, click_store_suc_list };
