// One row of the customer list: name in bold and phone with the report time at the
// right; property and step; the broker with picture. Every field is set as text.
import { asText, h } from '../../kit/dom';
import { statusWord, type Customer } from './status';

export const NO_PIN = 'style/img/no_pin.png';
/** Between the property and the step: a bar between two pairs of non-breaking spaces. */
export const BAR = '\u00a0\u00a0|\u00a0\u00a0';

const text = asText;

export function customerRow(c: Customer): HTMLLIElement {
  const word = statusWord(c);
  const m: Customer = c.member != null && typeof c.member === 'object' ? c.member : {};
  return h('li', { class: word === '已成交' ? 'kehu_row' : 'kehu_row kehu_tap', 'data-id': text(c.id) },
    h('div', { class: 'kr1' },
      h('b', { class: 'kr_name', text: text(c.title) }),
      h('span', { class: 'kr_tel', text: text(c.tel) }),
      h('span', { class: 'kr_time', text: text(c.addtime) })),
    h('div', { class: 'kr2' }, text(c.house_name), BAR, h('span', { class: 'kr_word', 'data-word': word, text: word })),
    h('div', { class: 'kr3' },
      '推荐者：',
      h('img', { class: 'kr_pin', alt: '', loading: 'lazy', decoding: 'async', src: text(m.pin) || NO_PIN }),
      h('span', { class: 'kr_realname', text: text(m.realname) }),
      h('span', { class: 'kr_member', text: text(m.title) })));
}
