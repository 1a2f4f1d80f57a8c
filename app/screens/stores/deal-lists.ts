// The two deal rankings: one store's deals summed per property, and every deal of every
// project. The app sends only the chosen sort tab's `ref`; the service sorts.
// Operations: click_store_suc_list, click_all_suc_list.
import { asText, byId, setText } from '../../kit/dom';
import { infoBlock, noDataLine, type InfoRow } from '../../kit/rows';
import { click_href } from '../../shell/nav';
import { isOk, errText, send_loading, type Fields, type Reply, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { scrollTop } from './scroll-top';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;
const text = asText;

export const STORE_SORTS = [['0', '套数排序'], ['1', '总价排序'], ['2', '佣金排序']] as const;
/** Tab 1 (门店排序) exists in the row but is never shown, so it cannot be chosen. */
export const ALL_SORTS = [['0', '项目排序'], ['1', '门店排序'], ['2', '成交额排序'], ['3', '佣金排序']] as const;
export const HIDDEN_ALL_SORT = '1';

/** The store list shows the amounts bare. */
const storeLine = (r: Rec): InfoRow[] => [
  ['项目名称', r.house_name], ['成交套数', `${text(r.num_suc)}套`], ['成交总价', r.all_price],
  ['佣金', r.price_all], ['报备数', r.id1], ['带看数', r.num_daikai],
];
/** The project list adds the units. */
const projectDeal = (r: Rec): InfoRow[] => [
  ['项目名称', r.house_name], ['成交金额', `${text(r.all_price)}万元`], ['佣金', `${text(r.price_all)}元`],
  ['成交日期', r.addtime], ['经纪人', r.member_name],
];

/** No tab number (or the number 0 itself) means the first tab. */
const isFirst = (type: unknown) => type == null || type === '' || type === 0 || type === '0';

/** Marks one tab of a row as chosen and the others not. */
function mark(rowId: string, ref: string): void {
  byId(rowId)?.querySelectorAll('li').forEach((li) => li.classList.toggle('yes', li.getAttribute('ref') === ref));
}

/** Replaces every tab's action of the row. */
function wireTabs(rowId: string, onTap: (ref: string) => void): void {
  byId(rowId)?.querySelectorAll<HTMLElement>('li').forEach((li) => {
    const ref = li.getAttribute('ref') ?? '';
    li.onclick = () => {
      mark(rowId, ref);
      onTap(ref);
    };
  });
}

function load(listId: string, contentId: string, fields: Fields, row: (r: Rec) => InfoRow[]): void {
  scrollTop(contentId);
  byId(listId)?.replaceChildren();
  send_loading('', fields, (reply: Reply) => {
    const list = byId(listId);
    if (!list) return;
    list.replaceChildren();
    if (!isOk(reply)) {
      list.append(noDataLine(errText(reply)));
      return;
    }
    for (const r of records(reply.data)) list.append(infoBlock(row(r)));
  });
}

export function click_store_suc_list(type?: unknown, id?: unknown, title?: unknown): void {
  click_href('store_suc_list');
  setText(byId('store_suc_list_h1'), `${text(title)}成交数据`);
  if (isFirst(type)) mark('store_suc_list_ul', '0');
  wireTabs('store_suc_list_ul', (ref) => click_store_suc_list(ref, id, title));
  load('store_suc_list_contents', 'store_suc_list_content',
    [['act', 'click_store_suc_list'], ['id', text(id)], ['type', isFirst(type) ? 0 : text(type)], ['default_val', default_val()]],
    storeLine);
}

export function click_all_suc_list(type?: unknown): void {
  click_href('all_suc_list');
  if (isFirst(type)) mark('all_suc_list_ul', '0');
  wireTabs('all_suc_list_ul', (ref) => click_all_suc_list(ref));
  // From the dashboard no tab number is given: the service then sorts as 项目排序.
  load('all_suc_list_contents', 'all_suc_list_content',
    [['act', 'click_all_suc_list'], ['type', type == null ? '' : text(type)], ['default_val', default_val()]],
    projectDeal);
}
