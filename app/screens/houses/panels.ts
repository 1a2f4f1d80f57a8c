// The bodies of the list panel `house` and the detail panel `house_text`.
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { detailBody } from './detail';

export function registerHousePanels(): void {
  registerPanel('house', ({ content }) => {
    content.append(h('div', { class: 'house_list', id: 'house_list' }));
  });
  registerPanel('house_text', ({ content }) => {
    content.classList.add('house_text');
    content.append(...detailBody());
  });
}
