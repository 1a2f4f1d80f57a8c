// The store list with its search box. Each store is a block of four rows and two
// actions: the store's brokers (a service page in the in-app browser) and its deals.
// Operations: click_store_list.
import { config } from '../../config';
import { env } from '../../env';
import { asText, h, byId } from '../../kit/dom';
import { infoBlock, noDataLine } from '../../kit/rows';
import { click_href } from '../../shell/nav';
import { isOk, errText, send_loading, type Reply, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { open_url } from '../../device/browser-window';
import { scrollTop } from './scroll-top';
import { click_store_suc_list } from './deal-lists';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;
const text = asText;

/**
 * The broker page of a store. The service serves it only to a signed-in user with the
 * store right, so the address carries the session keys the company report uses as well;
 * it is never logged.
 */
export function storeMembersUrl(id: unknown): string {
  const q = new URLSearchParams();
  q.append('act', 'store_member_list');
  q.append('id', text(id));
  q.append('store_member_id', env.store.get('userid') ?? '');
  q.append('rand_code', env.store.get('rand_code') ?? '');
  return `${config.json_ip}?${q.toString()}`;
}

function storeBlock(r: Rec): HTMLElement {
  const title = text(r.title);
  return infoBlock(
    [['门店名称', r.title], ['门店代码', r.card], ['经纪人数', r.num], ['渠道主管', r.zhuguan]],
    h('div', { class: 'store_acts' },
      h('a', { class: 'store_act', role: 'button', text: '查看经纪人列表', onclick: () => open_url(storeMembersUrl(r.id)) }),
      h('a', { class: 'store_act', role: 'button', text: '查看成交', onclick: () => click_store_suc_list(0, r.id, title) })),
  );
}

export function click_store_list(key?: unknown): void {
  const k = key == null ? '' : String(key);
  click_href('store_list');
  // The dashboard's tile passes no text and loads every store: the box must not show
  // an earlier search's text over that unfiltered list.
  if (key == null) {
    const box = byId<HTMLInputElement>('store_key');
    if (box) box.value = '';
  }
  scrollTop('store_list_content');
  byId('store_list_contents')?.replaceChildren();
  send_loading('', [['act', 'click_store_list'], ['key', k], ['default_val', default_val()]], (reply: Reply) => {
    const list = byId('store_list_contents');
    if (!list) return;
    list.replaceChildren();
    if (!isOk(reply)) {
      list.append(noDataLine(errText(reply)));
      return;
    }
    for (const r of records(reply.data)) list.append(storeBlock(r));
  });
}
