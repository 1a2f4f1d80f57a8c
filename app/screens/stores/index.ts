// Stores and deal rankings: the store list (门店管理), a store's deals and the project
// deal list (成交情况). The dashboard's tiles call these through its screen operations.
import '../../style/stores.css';
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { registerStorePanels } from './panels';
import { click_store_list, storeMembersUrl } from './store-list';
import { click_all_suc_list, click_store_suc_list } from './deal-lists';

export { click_store_list, click_store_suc_list, click_all_suc_list, storeMembersUrl };

export function installStores(): void {
  registerStorePanels();
  provideScreenOps({ click_store_list: () => click_store_list(), click_all_suc_list: () => click_all_suc_list() });
  expose({ click_store_list, click_store_suc_list, click_all_suc_list });
}
