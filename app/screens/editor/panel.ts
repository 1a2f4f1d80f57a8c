// The body of the shared editing panel `me_p_mod`: the submit control in the header,
// a single-line item, a multi-line item and the option list. Every opening
// configures it again from the row being edited (editor.ts).
import { h } from '../../kit/dom';
import type { PanelParts } from '../../shell/page';

export interface EditorParts {
  title: HTMLElement;
  submit: HTMLElement;
  textItem: HTMLElement;
  input: HTMLInputElement;
  areaItem: HTMLElement;
  textarea: HTMLTextAreaElement;
  list: HTMLUListElement;
}

let parts: EditorParts | null = null;

export function editorParts(): EditorParts | null {
  return parts;
}

export function buildEditorPanel(p: PanelParts): EditorParts {
  const submit = h('a', { class: 'right', id: 'me_p_mod_right', role: 'button', text: '提交' });
  p.header.appendChild(submit);
  const input = h('input', { id: 'mod_val', class: 'mod_box input_clear', type: 'text', autocomplete: 'off' });
  const textarea = h('textarea', { id: 'mod_textarea_val', class: 'mod_box input_clear', rows: 5 });
  const textItem = h('div', { class: 'mod_item char_len', id: 'mod_val_item' }, input, h('span', { class: 'char_num', text: '0' }));
  const areaItem = h('div', { class: 'mod_item mod_item_area char_len', id: 'mod_textarea_item' }, textarea, h('span', { class: 'char_num', text: '0' }));
  const list = h('ul', { id: 'select_uls', class: 'select_uls' });
  p.content.append(textItem, areaItem, list);
  parts = { title: p.title, submit, textItem, input, areaItem, textarea, list };
  return parts;
}
