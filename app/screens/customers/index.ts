// Customer work: the customer list with its action sheet and status changes, and the
// sharing form that passes a customer on to a partner company.
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { click_kehu_list, setRowTap } from './list';
import { registerListPanel } from './panel';
import { openRowSheet } from './sheet';
import { kehu_status_change } from './status-change';
import { open_share_form, registerShareForm, setCompanyTap, to_share_sub } from './share-form';
import { get_all_com, registerCompanyList } from './companies';
import '../../style/customers.css';

export { click_kehu_list };

export function installCustomers(): void {
  registerListPanel();
  registerShareForm();
  registerCompanyList();
  setRowTap(openRowSheet);
  setCompanyTap(get_all_com);
  // The dashboard's entries pass nothing: the list opens on 全部 with no search text.
  provideScreenOps({ click_kehu_list: () => click_kehu_list() });
  expose({ click_kehu_list, kehu_status_change, open_share_form, to_share_sub, get_all_com });
}
