// The service's text pages (服务协议, 关于我们) on the shared panel `others`. The page is
// HTML text: it goes through the one sanitiser. The messages show their own text on
// the same panel with its bottom bar, which a content page hides.
// Operations: click_other.
import { byId, h, html, setText } from '../../kit/dom';
import { click_href } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { isOk, send_loading, type Reply } from '../../service/ajax';

function hideMessageBar(): void {
  const bar = byId('msg_list_bottom');
  if (bar) bar.style.display = 'none';
  byId('others')?.classList.remove('with_bottom_bar');
}

function show(box: HTMLElement, text: unknown): void {
  box.replaceChildren(h('div', { class: 'others_text' }, html(text)));
}

/** `content`, when given, is shown instead of asking the service for page `field`. */
export function click_other(field: unknown, title: unknown, content?: unknown): void {
  (jq_s['others_content'] ?? jq_s_set('others_content'))?.scrollToTop();
  setText(byId('others_h1'), title);
  byId('others_content')?.replaceChildren();
  click_href('others');
  hideMessageBar();
  if (content !== undefined) {
    const box = byId('others_content');
    if (box) show(box, content);
    return;
  }
  send_loading('', [['act', 'web_set'], ['field', field == null ? '' : String(field)]], (reply: Reply) => {
    // A refused page leaves the area empty, with no message.
    const box = byId('others_content');
    if (box && isOk(reply)) show(box, reply.data);
  });
}
