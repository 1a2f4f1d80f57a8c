// A request sent while the first loads have not succeeded; its reply is not used.
// Operations: get_app_ad.
import { send_direct } from '../../service/ajax';

export function get_app_ad(): void {
  send_direct([['act', 'get_app_ad']], () => {
    // The reply is read but nothing of it is used, whatever errCode says.
  });
}
