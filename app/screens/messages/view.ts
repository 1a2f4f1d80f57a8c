// One message on the shared panel `others`, with the bar's 编辑, 删除 and 推送.
// Operations: click_msg_view.
import { byId, h, html, setText } from '../../kit/dom';
import { alert_true, alert_yes_no } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { errText, isOk, send_loading, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { showBar } from './bottom-bar';
import { click_msg_list, listNoData, messages, text } from './list';

export const VIEW_TEXTS = {
  askPush: '确定要发送吗?所有用户将可以收到!',
  pushed: '发送成功',
  askDelete: '确定要删除吗?将不可恢复!',
  deleted: '删除成功',
} as const;

let openForm: (k: number) => void = () => {};

/** The form operation 编辑 opens (set by the area's install). */
export function setFormOpener(fn: (k: number) => void): void {
  openForm = fn;
}

/** Posts a push or a delete; a refusal goes into the list behind the view. */
function send(act: string, id: unknown, done: () => void): void {
  send_loading('', [['act', act], ['id', text(id)], ['default_val', default_val()]], (reply: Reply) => {
    if (isOk(reply)) done();
    else listNoData(errText(reply));
  });
}

export function click_msg_view(k: number | string): void {
  const m = messages()[Number(k)];
  if (!m) return;
  (jq_s['others_content'] ?? jq_s_set('others_content'))?.scrollToTop();
  setText(byId('others_h1'), m.title);
  click_href('others');
  showBar({
    推送: () => alert_yes_no(VIEW_TEXTS.askPush, () => send('notice_msg_store', m.id, () => alert_true(VIEW_TEXTS.pushed))),
    删除: () => alert_yes_no(VIEW_TEXTS.askDelete, () => send('notice_msg_del', m.id, () => {
      alert_true(VIEW_TEXTS.deleted);
      click_msg_list();
    })),
    编辑: () => openForm(Number(k)),
  });
  const images = text(m.images);
  const parts: Node[] = [h('div', { class: 'others_text' }, html(m.content))];
  // The service's placeholder address shows the app's own placeholder picture.
  if (images !== '') parts.push(h('p', { class: 'others_pic' }, h('img', { src: images, alt: '' })));
  byId('others_content')?.replaceChildren(...parts);
}
