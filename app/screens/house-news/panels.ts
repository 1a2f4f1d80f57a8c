// The bodies of the list panel and the two form panels.
import { h } from '../../kit/dom';
import { registerPanel } from '../../shell/page';
import { NEWS, TYPES } from './kinds';
import { publishTap } from './list';
import { formBody, formLinks } from './form';

export function registerHouseNewsPanels(): void {
  // One button serves both lists: publishTap looks up the current kind at the moment of the tap.
  registerPanel('house_hd', ({ header }) => {
    header.append(h('a', { class: 'right', id: 'house_hd_h1_r', role: 'button', onclick: publishTap, text: '发布' }));
  });
  for (const [kind, right] of [[NEWS, 'house_hd_right'], [TYPES, 'house_hx_right']] as const) {
    registerPanel(kind.form, ({ header, content }) => {
      // The submit handler is looked up by form name on each tap, not at registration, so one
      // assigned after the panel is built still takes effect.
      header.append(h('a', { class: 'right', id: right, role: 'button', onclick: () => formLinks.submit[kind.form](), text: '提交' }));
      content.classList.add('house_form');
      content.append(formBody(kind));
    });
  }
}
