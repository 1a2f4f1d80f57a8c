// The company list `s_gongsi_list`: the partner companies from the service; a tap picks
// one for the sharing form's 公司名称 and goes back. Only the name is used.
// Operations: get_all_com.
import { asText, h } from '../../kit/dom';
import { alerts } from '../../kit/overlays';
import { click_href, historys } from '../../shell/nav';
import { registerPanel } from '../../shell/page';
import { errText, isOk, send_direct, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { setCompany } from './share-form';

export const COMPANY_LIST = 's_gongsi_list_ul';

/**
 * The list starts out empty; `get_all_com` later finds it by `COMPANY_LIST` and fills it.
 */
export function registerCompanyList(): void {
  registerPanel('s_gongsi_list', ({ content }) => {
    content.append(h('ul', { class: 'gongsi_list', id: COMPANY_LIST }));
  });
}

/**
 * A title that is a record or a list is drawn as empty text, and tapping such a row passes on an
 * empty company name.
 */
function companyRow(c: { id?: unknown; title?: unknown }): HTMLElement {
  const title = asText(c.title);
  const li = h('li', { class: 'gongsi_row', ref: asText(c.id), role: 'button' },
    h('span', { text: title }), h('i', { class: 'select_check' }));
  // The old mark is cleared before the new one is set, so a second tap moves `yes` instead of
  // adding another.
  li.addEventListener('click', () => {
    li.parentElement?.querySelectorAll('.yes').forEach((n) => n.classList.remove('yes'));
    li.classList.add('yes');
    setCompany(title);
    historys();
  });
  return li;
}

export function get_all_com(): void {
  click_href('s_gongsi_list');
  send_direct([['act', 'get_all_com'], ['default_val', default_val()]], (reply) => {
    // Old rows go before the reply is judged, so a refusal leaves an empty list rather than the
    // companies of an earlier load.
    const ul = document.getElementById(COMPANY_LIST);
    ul?.replaceChildren();
    if (!isOk(reply)) {
      alerts(errText(reply));
      return;
    }
    ul?.append(...records<{ id?: unknown; title?: unknown }>(reply.data).map((c) => companyRow(c)));
  });
}
