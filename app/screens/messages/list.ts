// The message list behind the tab 动态. Each load keeps the reply's messages for the
// view and the form (they address a message by its index), raises the stored highest
// message id, and sends the device report, which carries that id back to the service.
// Operations: click_msg_list.
import { env, later } from '../../env';
import { array_defult } from '../../state';
import { asText, byId, h } from '../../kit/dom';
import { noDataLine } from '../../kit/rows';
import { href_long_page, navbar_clear } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { errText, isOk, send_loading, type Reply, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { upload_gps } from '../device-report';

/** The request waits this long after the panel starts to show. */
export const LIST_DELAY_MS = 10;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Message = Record<string, any>;
export const text = asText;

/** The messages of the last successful load. */
export function messages(): Message[] {
  const list = array_defult['msg_list'];
  return Array.isArray(list) ? list : [];
}

/** Puts a refusal's text in place of the list (also from the view, behind it). */
export function listNoData(message: unknown): void {
  byId('msg_list_content')?.replaceChildren(noDataLine(message));
}

/** Stores the id when it is higher than the stored one (or none is stored); never lowers it. */
export function raiseNewsId(id: unknown): void {
  const n = Number.parseInt(text(id), 10);
  if (!Number.isFinite(n)) return;
  const stored = env.store.get('news_id');
  const have = stored == null || stored === '' ? NaN : Number.parseInt(stored, 10);
  if (Number.isNaN(have) || n > have) env.store.set('news_id', String(n));
}

function card(m: Message, k: number, open: (k: number) => void): HTMLElement {
  return h('div', { class: 'msg_item' },
    h('div', { class: 'msg_time' }, h('span', { text: text(m.addtime) })),
    h('div', { class: 'msg_card', role: 'button', onclick: () => open(k) },
      h('div', { class: 'msg_title', text: text(m.title) }),
      h('div', { class: 'msg_more' },
        '查看详情',
        h('small', null, '（浏览量：', h('em', { text: text(m.count) }), '）'))));
}

let openView: (k: number) => void = () => {};

/** The view operation the cards open (set by the area's install, which owns both). */
export function setViewOpener(fn: (k: number) => void): void {
  openView = fn;
}

export function click_msg_list(): void {
  (jq_s['msg_list_content'] ?? jq_s_set('msg_list_content'))?.scrollToTop();
  navbar_clear(2);
  href_long_page('msg_list', 'msg_list_content', '', 'fade');
  later(LIST_DELAY_MS, () => {
    send_loading('', [['act', 'msg_list'], ['type', 2], ['default_val', default_val()]], (reply: Reply) => {
      const box = byId('msg_list_content');
      box?.replaceChildren();
      if (!isOk(reply)) {
        // errCode 2 too: shown here, nobody is signed out by the list.
        listNoData(errText(reply));
        return;
      }
      const data = records<Message>(reply.data);
      array_defult['msg_list'] = data;
      data.forEach((m, k) => {
        raiseNewsId(m.id);
        box?.append(card(m, k, openView));
      });
      upload_gps();
    });
  });
}
