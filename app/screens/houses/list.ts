// The property list `house`: one row per property, in the order received.
// Operations: click_house.
import { asText, h, byId } from '../../kit/dom';
import { html } from '../../kit/dom';
import { loading, loading_end } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { scrollerFor } from '../../shell/scroll/registry';
import { isOk, send_direct, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';
import { NO_DATA } from './texts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;
const text = asText;

export const listLinks = { show_house: (_id: unknown) => {} };

function row(r: Rec): HTMLElement {
  return h('div', { class: 'house_li', role: 'button', onclick: () => listLinks.show_house(r.id) },
    h('img', { class: 'house_li_pic', src: text(r.images) || 'style/img/no_pic.png', alt: '' }),
    h('div', { class: 'house_li_info' },
      h('div', { class: 'house_li_title', text: text(r.title) }),
      h('div', { class: 'house_li_address', text: text(r.address) }),
      h('div', { class: 'house_li_price' },
        h('span', { class: 'house_li_pay', text: text(r.first_pay) }),
        h('span', { class: 'house_li_rent', text: text(r.rent) })),
      h('div', { class: 'house_li_strong' }, html(r.strong))));
}

export function click_house(): void {
  click_href('house');
  const list = byId('house_list');
  const content = byId('house_content');
  if (content) scrollerFor(content).scrollToTop();
  list?.replaceChildren();
  const token = getRandom(1, 99999);
  loading('', token);
  send_direct([['act', 'get_house_store'], ['default_val', default_val()]], (reply) => {
    loading_end(0, token);
    if (!list) return;
    if (isOk(reply)) {
      // Replaced, not appended: with two loads under way (a double tap on the tile) the
      // second reply would otherwise add every property a second time.
      list.replaceChildren(...records(reply.data).map(row));
    } else {
      // errCode 2 included: the list says there is nothing, nobody is signed out.
      list.replaceChildren(h('div', { class: 'no_data', text: NO_DATA }));
    }
    if (content) scrollerFor(content).refresh();
  });
}
