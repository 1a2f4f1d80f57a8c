// The customer list `kehu_list`: one request per load, no paging, rows drawn in the
// order received. Every load empties the list first and its own reply refills it, so
// while several loads are under way (quick typing) the reply that arrives last stays.
// Only the rows on and near the screen are in the page (rows.ts); the list's scroll
// container tells it where the screen is.
// Operations: click_kehu_list.
import { config } from '../../config';
import { array_defult } from '../../state';
import { h, setText } from '../../kit/dom';
import { loading, loading_end } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { ajax_include, errText, isOk, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';
import { isShared, type Customer } from './status';
import { drawRows, emptyList, recordOf, showAt } from './rows';

export const LIST_ID = 'kehu_list_contents';
export const SEARCH_ID = 'kehu_key';
export const TITLES: Record<string, string> = { '1': '客户列表', '2': '今日推荐客户列表' };

/** The tab and search text of the list on screen; a status change reloads with them. */
export const listState: { type: string | number; key: string } = { type: 0, key: '' };

let rowTap: (c: Customer) => void = () => {};

export function setRowTap(fn: (c: Customer) => void): void {
  rowTap = fn;
}

export const listEl = () => document.getElementById(LIST_ID);

/** A failure's text as the list's single centred grey line. */
export function showNoData(text: string): void {
  emptyList(LIST_ID)?.append(h('li', { class: 'no_data', text }));
  scroller()?.refresh();
}

const watched = new WeakSet<object>();

function scroller() {
  const s = jq_s['kehu_list_content'] ?? jq_s_set('kehu_list_content');
  if (s && !watched.has(s)) {
    watched.add(s);
    s.onMove((y) => showAt(listEl(), -y));
  }
  return s;
}

export function markTab(ref: string): void {
  document.querySelectorAll<HTMLElement>('#kehu_list_ul li').forEach((li) => li.classList.toggle('yes', li.dataset.ref === ref));
}

/** A tap on a row, looked up in one listener around the list, for rows of this list only. */
export function onListTap(e: Event): void {
  const row = (e.target as Element | null)?.closest?.('li.kehu_row');
  if (row?.parentElement?.id !== LIST_ID) return;
  const c = row ? recordOf(row) : undefined;
  if (c) rowTap(c);
}

function applyReply(reply: Parameters<Parameters<typeof ajax_include>[3]>[0], type: string): void {
  const list = emptyList(LIST_ID);
  if (!list) return;
  if (!isOk(reply)) {
    showNoData(errText(reply));
    return;
  }
  const kept: Customer[] = [];
  for (const rec of records<Customer>(reply.data)) {
    // 未分享 and 已分享 are told apart here, by the mark this run keeps.
    if (type === '5' && isShared(rec.id)) continue;
    if (type === '6' && !isShared(rec.id)) continue;
    array_defult[`kehus_id_${rec.id}`] = rec;
    kept.push(rec);
  }
  // No refresh of the scroll container here: reading its new height would force a
  // layout inside this task; its resize observer takes the new range once the list is
  // laid out anyway, and the load has already put the list at the top.
  drawRows(list, kept, -(scroller()?.y ?? 0));
}

export function click_kehu_list(type?: string | number | null, key?: string | null): void {
  const k = key == null ? '' : String(key);
  click_href('kehu_list');
  const title = TITLES[String(array_defult['kehu_types_s'] ?? '')];
  if (title) setText(document.getElementById('kehu_list_h1'), title);
  // A tab tap has marked its tab already; the dashboard and the search box mark 全部.
  if (type == null || type === 0 || type === '') markTab('0');
  // An opening from the dashboard loads with no search text: the box must not show
  // the text of an earlier search over the unfiltered list.
  if (type == null && key == null) {
    const box = document.getElementById(SEARCH_ID) as HTMLInputElement | null;
    if (box) box.value = '';
  }
  listState.type = type ?? 0;
  listState.key = k;
  scroller()?.scrollToTop();
  emptyList(LIST_ID);
  const sent = type == null || type === '' ? '0' : String(type);
  const token = getRandom(1, 99999);
  loading('', token);
  ajax_include(0, config.json_ip, [
    ['act', 'click_kehu_list'],
    ['type', sent],
    ['key', k],
    ['type_s', array_defult['kehu_types_s'] ?? ''],
    ['default_val', default_val()],
  ], (reply) => {
    loading_end(0, token);
    applyReply(reply, sent);
  });
}
