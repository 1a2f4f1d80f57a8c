// The five status changes of a row's sheet, sent with no further question. A refusal
// stands in the list in place of its rows; the customer keeps its status.
// Operations: kehu_status_change (the sheet's status actions).
import { config } from '../../config';
import { alert_true, loading, loading_end } from '../../kit/overlays';
import { ajax_include, errText, isOk } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';
import { click_kehu_list, listState, showNoData } from './list';

export const CHANGED = '修改成功';

/** type: 0 verified, 1 viewing confirmed, 2 deal confirmed, 100 invalid, 101 developer has not answered. */
export function kehu_status_change(id: unknown, type: 100 | 101 | 0 | 1 | 2): void {
  const token = getRandom(1, 99999);
  loading('', token);
  ajax_include(0, config.json_ip, [
    ['act', 'kehu_status_change'],
    ['id', id == null ? '' : String(id)],
    ['type', type],
    ['default_val', default_val()],
  ], (reply) => {
    loading_end(0, token);
    if (isOk(reply)) {
      alert_true(CHANGED);
      click_kehu_list(listState.type, listState.key);
    } else {
      showNoData(errText(reply));
    }
  });
}
