// The sign-in panel: number, password with its eye, "登录" and the recovery link.
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { button, passwordBox, textBox } from './form';
import { href_forget } from './open-recovery';
import { sub_login } from './sign-in';

/**
 * The ids login_tel and login_password are the ones sub_login reads and later empties. The limit
 * of 11 on the number box restrains typing only, not values set by script, so sub_login still
 * checks the length itself.
 */
export function registerLoginPanel(): void {
  registerPanel('login', ({ panel, content }) => {
    panel.classList.add('service_panel');
    const scroll = content.id;
    content.append(
      h('div', { class: 'form' },
        textBox('login_tel', '请输入手机号', scroll, 11),
        passwordBox('passwd_c', 'login_password', '请输入密码', scroll)),
      h('div', { class: 'form_btns' }, button('login_button', '登录', sub_login)),
      h('div', { class: 'form_links' }, h('a', { class: 'link_forget', role: 'button', onclick: () => href_forget(), text: '忘记密码?' })),
    );
  });
}
