// One entry on the shared detail panel `others`, with the bottom bar's 编辑 and 删除
// (推送 belongs to the messages and is hidden here).
// Operations: click_house_msg_view, click_house_hx_view.
import { h, html, byId, setText } from '../../kit/dom';
import { alert_true, alert_yes_no } from '../../kit/overlays';
import { click_href, historys } from '../../shell/nav';
import { scrollerFor } from '../../shell/scroll/registry';
import { errText, isOk, send_loading } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { CONFIRM_DELETE, DELETED, NEWS, TYPES, stored, text, type Kind, type Rec } from './kinds';
import { listNoData, reloadList } from './list';

export const viewLinks = {
  openForm: (_kind: Kind, _id: number | string) => {},
};

const BAR_BUTTONS = [['编辑', 'msg_bottom_edit'], ['删除', 'msg_bottom_del'], ['推送', 'msg_bottom_push']] as const;

/**
 * The bar `msg_list_bottom` of `others`: made here the first time a view needs it (the
 * messages share it), found again afterwards. Buttons are addressed by their caption.
 */
export function bottomBar(): { bar: HTMLElement; button(caption: string): HTMLElement | null } | null {
  let bar = byId('msg_list_bottom');
  if (!bar) {
    const panel = byId('others');
    if (!panel) return null;
    bar = h('div', { class: 'msg_list_bottom', id: 'msg_list_bottom' },
      BAR_BUTTONS.map(([t, cls]) => h('a', { class: `msg_bottom_btn ${cls}`, role: 'button', text: t })));
    bar.style.display = 'none';
    panel.appendChild(bar);
  }
  const b = bar;
  return {
    bar: b,
    button: (caption) => [...b.querySelectorAll<HTMLElement>('a, button')].find((x) => x.textContent === caption) ?? null,
  };
}

/** Replaces a bar button's tap action (only the latest view's actions hold). */
function rewire(el: HTMLElement | null, action: () => void): void {
  if (!el) return;
  el.onclick = (e) => {
    e.preventDefault();
    action();
  };
}

function content(kind: Kind, r: Rec): Node[] {
  const out: Node[] = [];
  if (kind === NEWS) out.push(h('div', { class: 'others_text' }, html(r.content)));
  else out.push(h('div', { class: 'others_text' }, '平米数：', text(r.area), h('br'), '朝向：', text(r.jushi)));
  const img = text(r.images);
  if (img !== '') out.push(h('p', { class: 'others_pic' }, h('img', { src: img, alt: '' })));
  return out;
}

function askDelete(kind: Kind, id: unknown): void {
  alert_yes_no(CONFIRM_DELETE, () => {
    send_loading('', [['act', kind.delAct], ['id', text(id)], ['default_val', default_val()]], (reply) => {
      if (isOk(reply)) {
        alert_true(DELETED);
        historys();
        reloadList(kind);
      } else {
        // Found in the list on going back; the view stays.
        listNoData(errText(reply));
      }
    });
  });
}

export function showEntry(kind: Kind, id: unknown, type?: string): void {
  const r = stored(kind, id);
  const box = byId('others_content');
  if (box) scrollerFor(box).scrollToTop();
  setText(byId('others_h1'), r.title);
  if (String(type ?? '') !== '1') click_href('others');
  const bar = bottomBar();
  if (bar) {
    bar.bar.style.display = '';
    byId('others')?.classList.add('with_bottom_bar');
    const push = bar.button('推送');
    if (push) push.style.display = 'none';
    for (const c of ['编辑', '删除']) {
      const b = bar.button(c);
      if (b) b.style.display = '';
    }
    rewire(bar.button('编辑'), () => viewLinks.openForm(kind, text(id)));
    rewire(bar.button('删除'), () => askDelete(kind, id));
  }
  if (box) {
    box.replaceChildren(...content(kind, r));
    scrollerFor(box).refresh();
  }
}

export function click_house_msg_view(id: unknown, type?: string): void {
  showEntry(NEWS, id, type);
}

export function click_house_hx_view(id: unknown, type?: string): void {
  showEntry(TYPES, id, type);
}
