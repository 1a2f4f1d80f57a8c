// Property news and house types: the shared list, the view on `others` with 编辑 and
// 删除, and the two forms. The property detail opens the views directly.
import '../../style/house-news.css';
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { href_house_hd, href_house_hx, listLinks } from './list';
import { click_house_hx_view, click_house_msg_view, showEntry, viewLinks } from './view';
import { href_house_hd_add, href_house_hx_add, openForm } from './form';
import { registerHouseNewsPanels } from './panels';
import { NEWS, TYPES, store } from './kinds';

export { href_house_hd, href_house_hx, click_house_msg_view, click_house_hx_view, href_house_hd_add, href_house_hx_add };

/** Keeps a news or house-type record of a property detail where the views read it. */
export function storeHouseNews(rec: Record<string, unknown>): void {
  store(NEWS, rec);
}
export function storeHouseType(rec: Record<string, unknown>): void {
  store(TYPES, rec);
}

export function installHouseNews(): void {
  listLinks.openForm = openForm;
  listLinks.openView = (kind, id) => showEntry(kind, id);
  viewLinks.openForm = openForm;
  registerHouseNewsPanels();
  provideScreenOps({ href_house_hd: () => href_house_hd(), href_house_hx: () => href_house_hx() });
  expose({ href_house_hd, href_house_hx, click_house_msg_view, click_house_hx_view, href_house_hd_add, href_house_hx_add });
}
