// The profile panel `me_mod`: the avatar (through the picture sheet), the name (edited
// in the field editor), the sex choice, and the three facts the user cannot change.
// The dashboard load fills the rows; "提交" sends what they show.
// Operations: href_my_ziliao, sub_me_mod.
import { h, byId } from '../../kit/dom';
import { formRow } from '../../kit/rows';
import { alert_error, alert_true, loading, loading_end } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { registerPanel } from '../../shell/page';
import { errText, isOk, send_direct, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';
import { is_login } from '../../service/session';
import { all_char_input_click } from '../editor';
import { NO_PIC, sex_value } from '../me';
import { get_mes } from '../dashboard';
import { show_avatar_new } from '../photo';

/** The avatar before the first profile reply. */
export const NO_AVATAR = 'style/img/me_nopin.png';
export const PROFILE_TEXTS = {
  noAvatar: '请上传头像',
  noName: '请填写您的姓名',
  noSex: '请选择性别',
  sending: '正在发送',
  done: '提交并修改成功',
} as const;

const row = formRow;

export function registerProfilePanel(): void {
  registerPanel('me_mod', ({ header, content }) => {
    header.append(h('a', { class: 'right', id: 'me_mod_right', role: 'button', text: '提交', onclick: () => sub_me_mod() }));
    const avatar = h('div', { class: 'mod_row mod_row_tap avatars', role: 'button', onclick: () => show_avatar_new('avatar', 0) },
      h('span', { class: 'mod_label', text: '头像' }),
      h('div', { class: 'me_pins' }, h('img', { src: NO_AVATAR, alt: '' })),
      h('i', { class: 'row_arrow' }));
    const sex = h('div', { class: 'mod_val sex_choice' },
      h('label', { class: 'sex1', role: 'button', text: '男' }),
      h('label', { class: 'sex2', role: 'button', text: '女' }));
    content.append(h('div', { class: 'mod_rows' },
      avatar,
      row('姓名', h('strong', { class: 'mod_val', id: 'mod_realname_text' }),
        { class: 'all_char_input', ref: '姓名', maxlength: '8', type: 'text' }, true),
      row('性别', sex),
      row('手机号', h('strong', { class: 'mod_val mod_fixed', id: 'mod_tel_text' })),
      row('所属公司', h('strong', { class: 'mod_val mod_fixed', id: 'mod_company_text' })),
      row('公司职位', h('strong', { class: 'mod_val mod_fixed', id: 'mod_job_text' }))));
    // The editor attaches to rows present when it runs: this panel may be built after that.
    all_char_input_click();
  });
}

/** Neither argument is read. */
export function href_my_ziliao(_type?: unknown, _uid?: unknown): void {
  // Without a session is_login has already led to the sign-in panel.
  if (!is_login()) return;
  click_href('me_mod');
}

export function sub_me_mod(): void {
  const pin = document.querySelector('.avatars .me_pins img')?.getAttribute('src') ?? '';
  if (pin === '' || pin === NO_PIC || pin === NO_AVATAR) {
    alert_error(PROFILE_TEXTS.noAvatar);
    return;
  }
  const realname = byId('mod_realname_text')?.textContent ?? '';
  if (realname === '') {
    alert_error(PROFILE_TEXTS.noName);
    return;
  }
  const sex = sex_value();
  if (sex === '') {
    alert_error(PROFILE_TEXTS.noSex);
    return;
  }
  const token = getRandom(1, 99999);
  loading(PROFILE_TEXTS.sending, token);
  send_direct([['act', 'mod_p_all'], ['pin', pin], ['sex', sex], ['realname', realname], ['default_val', default_val()]], (reply: Reply) => {
    loading_end(0, token);
    if (!isOk(reply)) {
      // errCode 2 included: the text is shown, the session is not ended here.
      alert_error(errText(reply));
      return;
    }
    alert_true(PROFILE_TEXTS.done);
    get_mes();
  });
}
