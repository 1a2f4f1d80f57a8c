// The panel 我的: the card, the menu rows and "退出登录". The profile area adds its rows
// (个人资料, 服务协议, 意见反馈, 关于我们) and the card's tap through addMeRow/setCardTap;
// rows keep the menu order whatever order they are added in.
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { login_out } from '../../service/session';
import { href_mod_password } from '../account';
import { cardContent } from './card';

/** Menu order of the rows of 我的. */
export const ME_ROW_ORDER = ['个人资料', '密码修改', '服务协议', '意见反馈', '关于我们'] as const;
export type MeRow = (typeof ME_ROW_ORDER)[number];

let cardTap: (() => void) | null = null;
/** Rows added before the page is built wait here. */
const pending: Array<[MeRow, () => void]> = [];

export function setCardTap(fn: (() => void) | null): void {
  cardTap = fn;
}

function placeRow(menu: Element, text: MeRow, action: () => void): void {
  menu.querySelector(`[data-row="${text}"]`)?.remove();
  const row = h('li', { class: 'me_row', 'data-row': text, role: 'button', onclick: action },
    h('span', { text }), h('i', { class: 'row_arrow' }));
  const rank = (t: string | null) => ME_ROW_ORDER.indexOf(t as MeRow);
  const after = [...menu.children].find((c) => rank(c.getAttribute('data-row')) > rank(text));
  menu.insertBefore(row, after ?? null);
}

/** Adds (or replaces) a row of the menu. */
export function addMeRow(text: MeRow, action: () => void): void {
  const menu = document.getElementById('me_menu');
  if (menu) placeRow(menu, text, action);
  else pending.push([text, action]);
}

export function registerMePanel(): void {
  addMeRow('密码修改', href_mod_password);
  registerPanel('me', ({ content }) => {
    const menu = h('ul', { class: 'me_menu', id: 'me_menu' });
    for (const [text, action] of pending.splice(0)) placeRow(menu, text, action);
    content.append(
      h('div', { class: 'me_top', role: 'button', onclick: () => cardTap?.() }, cardContent({})),
      menu,
      h('div', { class: 'form_btns' },
        h('button', { type: 'button', class: 'btn_main btn_out', id: 'me_logout', onclick: () => login_out(), text: '退出登录' })),
    );
  });
}
