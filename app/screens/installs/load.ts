// Install statistics: the service's named figures and the list of installations.
// The two panels show a refusal differently: the figures in the message dialog,
// keeping their rows; the list as a no_data line in place of its blocks.
// Operations: href_app_num, click_app_list.
import { asText, byId, h } from '../../kit/dom';
import { infoBlock, noDataLine } from '../../kit/rows';
import { alert_error, alert_true } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { errText, isOk, send_loading, type Reply, records } from '../../service/ajax';
import { default_val } from '../../service/auth';

export const REFRESHED = '刷新成功';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;
const text = asText;

export function href_app_num(): void {
  click_href('app_num');
  send_loading('', [['act', 'app_num'], ['default_val', default_val()]], (reply: Reply) => {
    if (!isOk(reply)) {
      alert_error(errText(reply));
      return;
    }
    byId('app_num_contents')?.replaceChildren(
      ...records(reply.data).map((r) =>
        h('div', { class: 'app_num_row' }, h('span', { class: 'info_cap', text: text(r.name) }), h('strong', { text: text(r.val) }))));
  });
}

export function click_app_list(type?: unknown): void {
  const refresh = type === 1 || type === '1';
  click_href('app_list');
  if (refresh) (jq_s['app_list_content'] ?? jq_s_set('app_list_content'))?.scrollToTop();
  send_loading('', [['act', 'app_list'], ['default_val', default_val()]], (reply: Reply) => {
    const list = byId('app_list_contents');
    if (!list) return;
    list.replaceChildren();
    if (!isOk(reply)) {
      list.append(noDataLine(errText(reply)));
      return;
    }
    if (refresh) alert_true(REFRESHED);
    for (const r of records(reply.data)) {
      list.append(infoBlock([['会员', r.title], ['下载时间', r.addtime], ['最新活跃时间', r.lasttime], ['最新定位', r.address], ['设备类型', r.model]]));
    }
  });
}
