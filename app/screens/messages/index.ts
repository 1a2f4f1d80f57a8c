// Dynamic-info messages: the list behind the tab 动态, one message on `others` with its
// bar, and the publishing form. The push area opens the list through click_msg_list.
import '../../style/messages.css';
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { click_msg_list, raiseNewsId, setViewOpener } from './list';
import { click_msg_view, setFormOpener, VIEW_TEXTS } from './view';
import { href_msg_add, registerMessageForm, FORM_TEXTS } from './form';

export { click_msg_list, click_msg_view, href_msg_add, raiseNewsId, VIEW_TEXTS, FORM_TEXTS };

export function installMessages(): void {
  registerPanel('msg_list', ({ header, content }) => {
    header.append(h('a', { class: 'right', id: 'msg_list_right', role: 'button', text: '发布', onclick: () => href_msg_add(-1) }));
    content.classList.add('msg_list');
  });
  registerMessageForm();
  setViewOpener(click_msg_view);
  setFormOpener(href_msg_add);
  provideScreenOps({ click_msg_list });
  expose({ click_msg_list, click_msg_view, href_msg_add });
}
