// The feedback panel `question`: one box with no length limit and "一键反馈".
// Operations: sub_question.
import { h, byId } from '../../kit/dom';
import { alert_error, alert_true, alerts } from '../../kit/overlays';
import { historys } from '../../shell/nav';
import { registerPanel } from '../../shell/page';
import { errText, isOk, send_once, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { move_top } from '../editor';

export const FEEDBACK_TEXTS = { empty: '请输入反馈内容！', done: '提交成功' } as const;

export function registerFeedbackPanel(): void {
  registerPanel('question', ({ content }) => {
    const box = h('textarea', { id: 'question_title', class: 'question_box', placeholder: '有什么不爽的，尽情来吐槽吧！', rows: 8 });
    // The keyboard would cover the box: lift the panel as the forms do.
    box.addEventListener('click', () => move_top('question_title', 'question_scr'));
    content.append(h('div', { class: 'question', id: 'question_scr' },
      box,
      h('button', { type: 'button', class: 'btn_main question_btn', id: 'question_sub', text: '一键反馈', onclick: () => sub_question() })));
  });
}

export function sub_question(): void {
  const box = byId<HTMLTextAreaElement>('question_title');
  const title = box?.value ?? '';
  if (title === '') {
    alert_error(FEEDBACK_TEXTS.empty);
    return;
  }
  send_once('question', '', [['act', 'sub_question'], ['title', title], ['default_val', default_val()]], (reply: Reply) => {
    if (!isOk(reply)) {
      // The text stays in the box for another try.
      alerts(errText(reply));
      return;
    }
    const b = byId<HTMLTextAreaElement>('question_title');
    if (b) b.value = '';
    alert_true(FEEDBACK_TEXTS.done);
    historys();
  });
}
