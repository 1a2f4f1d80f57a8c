// The panels forget, forget1 and mod_password.
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { button, passwordBox, textBox } from './form';
import { forget_next, sub_forget } from './password-recovery';
import { get_code } from './verification-code';
import { sub_mod_password } from './password-change';

/**
 * The boxes are found by id across the whole document, so an id has to stay unique over the panels
 * and match what the operations read.
 */
export function registerPasswordPanels(): void {
  registerPanel('forget', ({ panel, content }) => {
    panel.classList.add('service_panel');
    const s = content.id;
    const span = h('span', { id: 'forget_span', class: 'code_btn', role: 'button', text: '获取验证码' });
    // get_code receives ids rather than elements, so nothing needs to exist beyond this span when
    // the listener is attached.
    span.addEventListener('click', () => get_code('forget_span', 'forget_tel', 'forget_code'));
    // textBox returns the wrapping div, not the input, so the extra class and the code control
    // land beside the box.
    const tel = textBox('forget_tel', '请输入手机号', s);
    tel.classList.add('item_code');
    tel.append(span);
    content.append(
      h('div', { class: 'form' }, tel, textBox('forget_code', '请输入验证码', s)),
      h('div', { class: 'form_btns' }, button(null, '下一步', forget_next)),
    );
  });
  // No number or code is asked for here, yet sub_forget reads both again from the boxes of forget.
  // Those must still be in the document and filled, or the reset stops with the missing-number or
  // missing-code message.
  registerPanel('forget1', ({ panel, content }) => {
    panel.classList.add('service_panel');
    const s = content.id;
    content.append(
      h('div', { class: 'form' },
        passwordBox('passwd_c2', 'forget_password', '请输入新密码', s),
        passwordBox('passwd_c3', 'forget_password1', '请输入确认密码', s)),
      h('div', { class: 'form_btns' }, button(null, '确认修改', sub_forget)),
    );
  });
  // These three box ids are the ones href_mod_password empties and sub_mod_password reads.
  registerPanel('mod_password', ({ panel, content }) => {
    panel.classList.add('service_panel');
    const s = content.id;
    content.append(
      h('div', { class: 'form' },
        passwordBox('passwd_m1', 'old_password', '请输入旧密码', s),
        passwordBox('passwd_m2', 'new_password', '请输入新密码', s),
        passwordBox('passwd_m3', 'new_password1', '请再次输入新密码', s)),
      h('div', { class: 'form_btns' }, button(null, '确认修改', sub_mod_password)),
    );
  });
}
