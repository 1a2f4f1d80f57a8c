// The shared list panel `house_hd`: the entries of one kind, newest first as the
// service sends them, each opening its view.
// Operations: href_house_hd, href_house_hx.
import { h, byId, setText } from '../../kit/dom';
import { click_href } from '../../shell/nav';
import { scrollerFor } from '../../shell/scroll/registry';
import { errText, isOk, send_loading, records } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { NEWS, TYPES, asRec, store, text, type Kind, type Rec } from './kinds';

/** What the list's "发布" and the entries' taps call; filled by the install function. */
export const listLinks = {
  openForm: (_kind: Kind, _id: number | string) => {},
  openView: (_kind: Kind, _id: unknown) => {},
};

let publishKind: Kind = NEWS;

export function publishTap(): void {
  listLinks.openForm(publishKind, -1);
}

function line(caption: string, value: unknown): HTMLElement {
  return h('div', { class: 'hd_line' }, caption, h('span', { text: text(value) }));
}

function entry(kind: Kind, r: Rec): HTMLElement {
  const body = kind === NEWS
    ? [h('div', { class: 'hd_title', text: text(r.title) }), line('楼盘：', r.house_name)]
    : [line('户型：', r.title), line('平米：', r.area), line('朝向：', r.jushi), line('楼盘：', r.house_name)];
  return h('div', { class: 'hd_item' },
    h('div', { class: 'hd_time', text: text(r.addtime) }),
    h('div', { class: 'hd_block', role: 'button', onclick: () => listLinks.openView(kind, r.id) },
      body, h('div', { class: 'hd_more', text: '查看详情' })));
}

/** A single centred grey line in place of the entries. */
export function listNoData(message: string): void {
  const list = byId('house_hd_content');
  if (list) list.replaceChildren(h('div', { class: 'no_data', text: message }));
}

function fill(kind: Kind, data: unknown): void {
  const list = byId('house_hd_content');
  if (!list) return;
  const recs = records(data).map(asRec);
  list.replaceChildren(...recs.map((r) => {
    store(kind, r);
    return entry(kind, r);
  }));
  scrollerFor(list).refresh();
}

function loadList(kind: Kind, type?: string): void {
  if (String(type ?? '') !== '1') click_href('house_hd');
  // Header and "发布" change at once; the old entries stay until the reply replaces them.
  setText(byId('house_hd_h1'), kind.heading);
  publishKind = kind;
  send_loading('', [['act', kind.listAct], ['default_val', default_val()]], (reply) => {
    if (isOk(reply)) fill(kind, reply.data);
    else listNoData(errText(reply));
  });
}

export function href_house_hd(type?: string): void {
  loadList(NEWS, type);
}

export function href_house_hx(type?: string): void {
  loadList(TYPES, type);
}

/** The in-place reload of a kind's list (after an edit or a deletion). */
export function reloadList(kind: Kind): void {
  loadList(kind, '1');
}
