// The form `msg_add`: a new message, or one of the last loaded list for editing. Rows
// are edited one by one in the field editor; the picture comes through the photo
// pipeline's strip. The form is rebuilt on every opening.
// Operations: href_msg_add.
import { today_datetime } from '../../kit/text';
import { byId, h, setText } from '../../kit/dom';
import { formRow } from '../../kit/rows';
import { alert_error, alert_true } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { registerPanel } from '../../shell/page';
import { errText, isOk, send_once, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { all_char_input_click } from '../editor';
import { formStrip, stripReset, stripShowStored, stripValue, STRIP_OF } from '../photo';
import { click_msg_list, messages, text } from './list';

export const FORM_TEXTS = {
  newTitle: '动态信息发布',
  editTitle: '动态信息编辑',
  noTitle: '标题不能为空',
  noTime: '发布时间不能为空',
  done: '提交成功',
} as const;
const STRIP = STRIP_OF.sub_msg;
// The text row is not `msg_add_content`: that id is the panel's own scroll content.
const ROWS = ['msg_add_title', 'msg_add_addtime', 'msg_add_text'] as const;

function row(id: string, label: string, type: string, max: number): HTMLElement {
  return formRow(label, h('strong', { class: 'mod_val' }), { id, class: 'all_char_input msg_add_row', ref: label, type, maxlength: String(max) }, true);
}

export function registerMessageForm(): void {
  registerPanel('msg_add', ({ header, content }) => {
    header.append(h('a', { class: 'right', id: 'msg_add_right', role: 'button', text: '提交' }));
    content.append(h('div', { class: 'mod_rows msg_add_rows' },
      row('msg_add_title', '发布标题', 'textarea', 50),
      row('msg_add_addtime', '发布时间', 'text', 20),
      formStrip('sub_msg', '上传图片'),
      row('msg_add_text', '内容详情', 'textarea', 100)));
    all_char_input_click();
  });
}

const value = (id: string) => byId(id)?.querySelector('strong')?.textContent ?? '';
const setValue = (id: string, v: unknown) => setText(byId(id)?.querySelector('strong') ?? null, v);

function submit(messageId: string): void {
  const title = value('msg_add_title');
  if (title === '') {
    alert_error(FORM_TEXTS.noTitle);
    return;
  }
  const addtime = value('msg_add_addtime');
  if (addtime === '') {
    alert_error(FORM_TEXTS.noTime);
    return;
  }
  send_once('msg_add', '', [
    ['act', 'msg_add_sub'], ['id', messageId], ['title', title], ['addtime', addtime],
    ['content', value('msg_add_text')], ['images', stripValue(STRIP)], ['default_val', default_val()],
  ], (reply: Reply) => {
    if (!isOk(reply)) {
      // The form keeps its values for another try.
      alert_error(errText(reply));
      return;
    }
    alert_true(FORM_TEXTS.done);
    click_msg_list();
  });
}

/** -1 opens an empty form; otherwise the index of a message of the last loaded list. */
export function href_msg_add(id: number | string): void {
  click_href('msg_add');
  for (const r of ROWS) setValue(r, '');
  stripReset(STRIP);
  setText(byId('msg_add_h1'), FORM_TEXTS.newTitle);
  let messageId = '';
  const m = Number(id) === -1 ? undefined : messages()[Number(id)];
  if (!m) {
    setValue('msg_add_addtime', today_datetime());
  } else {
    messageId = text(m.id);
    setText(byId('msg_add_h1'), FORM_TEXTS.editTitle);
    setValue('msg_add_title', m.title);
    setValue('msg_add_addtime', m.addtime1);
    setValue('msg_add_text', m.content);
    stripShowStored(STRIP, m.images);
  }
  const right = byId('msg_add_right');
  if (right) right.onclick = () => submit(messageId);
}
