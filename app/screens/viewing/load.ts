// The viewing panel `daikan_view`: who is coming to view, and who recommended them,
// then the confirm button in one of its two forms. The button stays hidden until a
// load succeeds, so a failed load offers nothing to confirm.
// Operations: click_daikan_view (and its confirm action, which posts daikan_view_sub).
import { config } from '../../config';
import { asText, h } from '../../kit/dom';
import { alert_true, loading, loading_end } from '../../kit/overlays';
import { click_href, href_index } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { ajax_include, errText, isOk, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';

export const CONFIRM_TEXT = '确认带看提交';
export const DONE_TEXT = '已带看过,无需再提交';
export const CONFIRMED = '带看成功';
export const NO_PIN = 'style/img/no_pin.png';

/** The seven rows: field and caption, in order; member_pin is shown as a picture. */
export const ROWS = [
  ['title', '看房者姓名'], ['tel', '看房者电话'], ['member_name', '推荐者姓名'], ['member_tel', '推荐者电话'],
  ['member_pin', '推荐者头像'], ['house_name', '带看楼盘'], ['note', '客户备注'],
] as const;

const list = () => document.getElementById('daikan_view_contents');
const button = () => document.getElementById('daikan_view_button');
const scroller = () => jq_s['daikan_view_content'] ?? jq_s_set('daikan_view_content');
const text = asText;

let confirmAction: (() => void) | null = null;

/** The button's tap, looked up at tap time: the form without an action does nothing. */
export function onButtonTap(): void {
  confirmAction?.();
}

function setButton(shown: boolean, caption?: string, action: (() => void) | null = null): void {
  const b = button();
  confirmAction = action;
  if (!b) return;
  b.style.display = shown ? '' : 'none';
  if (caption) b.textContent = caption;
  b.classList.toggle('btn_done', shown && !action);
}

function noData(t: string): void {
  list()?.replaceChildren(h('li', { class: 'no_data', text: t }));
  scroller()?.refresh();
}

function drawReport(d: Record<string, unknown>): void {
  list()?.replaceChildren(h('li', { class: 'dk_block' },
    ROWS.map(([field, caption]) => h('div', { class: 'dk_row' },
      h('span', { class: 'dk_caption', text: caption }),
      field === 'member_pin'
        ? h('span', { class: 'dk_value' }, h('img', { class: 'dk_pin', src: text(d[field]) || NO_PIN, alt: '' }))
        : h('span', { class: 'dk_value', text: text(d[field]) })))));
  scroller()?.refresh();
}

function confirm(id: string): void {
  const token = getRandom(1, 99999);
  loading('', token);
  ajax_include(0, config.json_ip, [['act', 'daikan_view_sub'], ['id', id], ['default_val', default_val()]], (reply) => {
    loading_end(0, token);
    if (isOk(reply)) {
      alert_true(CONFIRMED);
      href_index();
    } else {
      // The button keeps its action, so the user can try again.
      noData(errText(reply));
    }
  });
}

function applyReport(reply: Reply, id: string): void {
  list()?.replaceChildren();
  if (!isOk(reply)) {
    noData(errText(reply));
    return;
  }
  const d = reply.data != null && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
  setButton(true);
  drawReport(d);
  if (text(d.status_laifang) === '1') setButton(true, CONFIRM_TEXT, () => confirm(id));
  else setButton(true, DONE_TEXT, null);
}

export function click_daikan_view(id: unknown): void {
  const vid = text(id);
  click_href('daikan_view');
  setButton(false);
  scroller()?.scrollToTop();
  list()?.replaceChildren();
  const token = getRandom(1, 99999);
  loading('', token);
  ajax_include(0, config.json_ip, [['act', 'click_daikan_view'], ['id', vid], ['default_val', default_val()]], (reply) => {
    loading_end(0, token);
    applyReport(reply, vid);
  });
}
