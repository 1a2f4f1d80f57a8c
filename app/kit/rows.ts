// Caption-and-value blocks of the list screens (stores, deals, installations) and the
// single grey `no_data` line that stands in a list in place of its rows. Values are
// always set as text.
import '../style/rows.css';
import { asText, h } from './dom';

export type InfoRow = readonly [caption: string, value: unknown];

const text = asText;

/** One record as a block of rows, caption left and value right, in the given order. */
export function infoBlock(rows: ReadonlyArray<InfoRow>, ...extra: Node[]): HTMLElement {
  return h('div', { class: 'info_block' },
    rows.map(([caption, value]) =>
      h('div', { class: 'info_row' }, h('span', { class: 'info_cap', text: caption }), h('span', { class: 'info_val', text: text(value) }))),
    extra);
}

/** The centred grey line a list shows instead of rows (a refusal's errText). */
export function noDataLine(message: unknown): HTMLElement {
  return h('div', { class: 'no_data', text: text(message) });
}

/**
 * A form row: the caption, the value element and, for a row the user can tap, an arrow.
 * `attrs` are the row's own (an editable row's `ref`, `type`, `maxlength`, its class).
 */
export function formRow(caption: string, value: Node, attrs: Record<string, string> = {}, tappable = false): HTMLElement {
  const cls = ['mod_row', tappable ? 'mod_row_tap' : '', attrs.class ?? ''].filter(Boolean).join(' ');
  return h('div', { ...attrs, class: cls },
    h('span', { class: 'mod_label', text: caption }), value, tappable ? h('i', { class: 'row_arrow' }) : null);
}
