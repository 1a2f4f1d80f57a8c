// The property detail `house_text`: a long page that slides in empty and gets its
// content back 300 ms later, when the request is sent; then the reply fills it top to
// bottom. Every step of the fill stands alone, so a reply missing a member still draws
// the rest and never leaves the mask up.
// Operations: show_house, show_h_more.
import { later, safely } from '../../env';
import { runtime } from '../../state';
import { asText, h, html, byId, setHtml, setText } from '../../kit/dom';
import { loading, loading_end } from '../../kit/overlays';
import { click_href } from '../../shell/nav';
import { scrollerFor } from '../../shell/scroll/registry';
import { createCarousel, type Carousel } from '../../shell/carousel';
import { isOk, send_direct, records } from '../../service/ajax';
import { getRandom } from '../../service/random';
import { click_house_hx_view, click_house_msg_view, storeHouseNews, storeHouseType } from '../house-news';
import { CATEGORIES, loadMap, tapCategory, unwireMap } from './map';
import { LESS, MORE, SQM, TEL_NOTE } from './texts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;
const text = asText;
/**
 * Null, lists and plain values become an empty record, so reading a field gives undefined instead
 * of throwing.
 */
const asRec = (v: unknown): Rec => (v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const list = (v: unknown): Rec[] => records(v);

/** The page slides in empty; its content is put back (and the request sent) this much later. */
export const PUT_BACK_MS = 300;
/** The carousel is made this long after its slides are in place. */
export const CAROUSEL_MS = 5;

/** The sales phone's tap (the call with its question); filled by the install function. */
export const detailLinks = { click_tel: (_tel: string) => {} };

/**
 * The running carousel, or null when the current property has none. emptyLists destroys it before
 * its slides are removed.
 */
let carousel: Carousel | null = null;

/**
 * The caption of the toggle is the only record of the state: MORE means folded. Caption and
 * display must therefore change together, here as well as in fold.
 */
export function show_h_more(): void {
  const toggle = byId('h_top2s');
  const more = byId('h_top2');
  if (!toggle || !more) return;
  if (toggle.textContent === MORE) {
    more.style.display = '';
    toggle.textContent = LESS;
  } else {
    toggle.textContent = MORE;
    more.style.display = 'none';
  }
}

function fold(): void {
  setText(byId('h_top2s'), MORE);
  const more = byId('h_top2');
  if (more) more.style.display = 'none';
}

/**
 * Runs before the request goes out, so the slides and entries of the property shown before are
 * gone while the reply is awaited.
 */
function emptyLists(): void {
  carousel?.destroy();
  carousel = null;
  for (const id of ['carousel_h', 'carousel_dots_h', 'ht_ul1', 'ht_ul3']) byId(id)?.replaceChildren();
}

/**
 * Takes the pictures as one comma-separated text. With none left the slides and the dots are both
 * hidden, and a later property with pictures shows them again.
 */
function fillCarousel(images: unknown): void {
  const box = byId('carousel_h');
  const dots = byId('carousel_dots1_h');
  if (!box || !dots) return;
  // Blank pieces are dropped: "a.jpg, b.jpg," splits into three parts and gives two slides.
  const urls = text(images).split(',').map((u) => u.trim()).filter((u) => u !== '');
  if (urls.length === 0) {
    box.style.display = 'none';
    dots.style.display = 'none';
    return;
  }
  const W = runtime.win_width;
  // Slides keep a ratio of 4 to 3 in whole pixels: a width of 375 gives 281.25, cut to 281.
  const H = Math.floor((W * 3) / 4);
  box.style.height = `${H}px`;
  box.replaceChildren(...urls.map((u) => {
    const img = h('img', { src: u, alt: '' });
    img.style.width = `${W}px`;
    img.style.height = `${H}px`;
    const slide = h('div', { class: 'carousel_item' }, img);
    slide.style.height = `${H}px`;
    return slide;
  }));
  box.style.display = '';
  dots.style.display = '';
  // A single picture stays a plain slide; a carousel is made from two upwards.
  if (urls.length < 2) return;
  later(CAROUSEL_MS, () => {
    // Another property may have been opened during the delay. Its opening takes the box out of the
    // document, or empties it, and then no carousel may be made.
    if (!box.isConnected || box.children.length < 2) return;
    carousel = createCarousel(box, { pagingDiv: 'carousel_dots_h', dotClass: 'carousel_paging2', dotSelectedClass: 'carousel_paging2_selected' });
  });
}

function fill(d: Rec): void {
  const steps: Array<() => void> = [
    () => {
      setText(byId('house_text_h1'), d.title);
      const h1 = byId('ht_h1');
      const name = h('span', { class: 'ht_name', text: text(d.title) });
      // The sale type gets its label only when there is text for it, so no empty label follows the
      // name.
      const kind = text(d.sale_type) ? [h('span', { class: 'ht_sale_type', text: text(d.sale_type) })] : [];
      h1?.replaceChildren(name, ...kind);
    },
    () => setHtml(byId('ht_note')!, d.note),
    () => setText(byId('lp_address')?.querySelector('.lp_address_text') ?? null, d.address),
    () => {
      // The map block is built once and reused, so the old wiring is taken off before the next
      // location is loaded.
      unwireMap();
      loadMap(d.lon, d.lat, d.address);
    },
    () => setHtml(byId('h_top1')!, d.h_top1),
    () => setHtml(byId('h_top2')!, d.h_top2),
    () => setHtml(byId('ht_car_line')!, d.car_line),
    () => setHtml(byId('ht_bus')!, d.bus),
    () => setHtml(byId('hezuoguoze')!, d.hezuoguoze),
    () => setHtml(byId('youhuizhengce')!, d.youhuizhengce),
    () => {
      const tel = text(d.tel);
      setText(byId('h_top3')?.querySelector('.h_tel') ?? null, tel);
      const el = byId('h_top3');
      // Assigning onclick replaces the handler of the property before, so one tap makes one call,
      // with the number of the current reply.
      if (el) el.onclick = () => detailLinks.click_tel(tel);
    },
    () => {
      byId('ht_ul1')?.replaceChildren(...list(d.house_news).map((n) => {
        // Stored before the entry can be tapped, because the view finds its record by kind and id
        // and sends no request of its own.
        storeHouseNews(n);
        return h('li', { class: 'ht_news', role: 'button', onclick: () => click_house_msg_view(n.id), text: `• ${text(n.title)}` });
      }));
    },
    () => {
      byId('ht_ul3')?.replaceChildren(...list(d.huxing).map((t) => {
        storeHouseType(t);
        // A type without a picture shows the placeholder. For area 89 the caption is "89", the
        // unit, two non-breaking spaces and the orientation.
        return h('li', { class: 'ht_type', role: 'button', onclick: () => click_house_hx_view(t.id) },
          h('img', { src: text(t.images) || 'style/img/no_pin.png', alt: '' }),
          h('span', { text: `${text(t.area)}${SQM}\u00a0\u00a0${text(t.jushi)}` }));
      }));
    },
    () => fillCarousel(d.images),
  ];
  steps.forEach(safely);
  const content = byId('house_text_content');
  // The fill changes the height of the page, so the scroller has to measure again once the steps
  // are through.
  if (content) scrollerFor(content).refresh();
}

export function show_house(id: unknown): void {
  const content = byId('house_text_content');
  // Kept as it is (texts of the property shown before included) and put back later.
  const kept = document.createDocumentFragment();
  // Moving the nodes into the fragment empties the panel without destroying them; their handlers
  // and ids come back with them.
  if (content) {
    kept.append(...Array.from(content.childNodes));
    scrollerFor(content).scrollToTop();
  }
  click_href('house_text');
  // The same token goes to loading and loading_end, which ties the mask to this opening.
  const token = getRandom(1, 99999);
  loading('', token);
  later(PUT_BACK_MS, () => {
    // Has to come before fold and emptyLists: both look their elements up by id, and the kept
    // nodes are outside the document until now.
    content?.append(kept);
    fold();
    emptyLists();
    send_direct([['act', 'get_house_text'], ['id', text(id)]], (reply) => {
      // Lifted before the reply is judged, so a refusal also ends the mask.
      loading_end(0, token);
      if (isOk(reply)) fill(asRec(reply.data));
    });
  });
}

/** The detail's places, top to bottom (built once, refilled by every detail). */
export function detailBody(): Node[] {
  const section = (title: string, ...body: Node[]) =>
    h('div', { class: 'ht_section' }, h('div', { class: 'ht_section_h', text: title }), ...body);
  return [
    h('div', { class: 'carousel_box' },
      h('div', { class: 'carousel_h', id: 'carousel_h' }),
      h('div', { class: 'carousel_dots1_h', id: 'carousel_dots1_h' }, h('div', { class: 'carousel_dots_h', id: 'carousel_dots_h' }))),
    h('div', { class: 'ht_top' },
      h('div', { class: 'ht_h1', id: 'ht_h1' }),
      h('div', { class: 'lp_address', id: 'lp_address', role: 'button' },
        h('span', { class: 'lp_address_text' }), h('i', { class: 'loc_mark' })),
      h('div', { class: 'h_top h_top1', id: 'h_top1' }),
      h('div', { class: 'h_top2s', id: 'h_top2s', role: 'button', onclick: show_h_more, text: MORE }),
      h('div', { class: 'h_top h_top2', id: 'h_top2', style: 'display:none' })),
    h('div', { class: 'h_top3', id: 'h_top3', role: 'button' },
      h('strong', { class: 'h_tel' }), h('p', { text: TEL_NOTE })),
    section('楼盘概况', h('div', { class: 'ht_html', id: 'ht_note' })),
    section('最新动态', h('ul', { class: 'ht_ul', id: 'ht_ul1' })),
    section('交通信息',
      h('div', { class: 'ht_caption_line' }, h('b', { text: '行车路线：' }), h('div', { class: 'ht_html', id: 'ht_car_line' })),
      h('div', { class: 'ht_caption_line' }, h('b', { text: '公交贴士：' }), h('div', { class: 'ht_html', id: 'ht_bus' }))),
    section('合作规则', h('div', { class: 'ht_html', id: 'hezuoguoze' })),
    section('优惠政策', h('div', { class: 'ht_html', id: 'youhuizhengce' })),
    section('在售户型', h('ul', { class: 'ht_ul ht_types', id: 'ht_ul3' })),
    section('位置及周边', mapBlock()),
  ];
}

function mapBlock(): HTMLElement {
  const img = h('img', { id: 'h_locaion_img', class: 'h_locaion_img', src: 'style/img/none.png', alt: '' });
  return h('div', { class: 'ht_imgss', id: 'ht_imgss', role: 'button' },
    img,
    h('ul', { class: 'map_ul', id: 'map_ul' },
      CATEGORIES.map(({ caption, icon }, k) =>
        h('li', { class: 'map_li', role: 'button', onclick: (e: Event) => tapCategory(k, e) },
          h('img', { src: `style/img/${icon}.png`, alt: '' }),
          h('span', { class: 'map_caption' }, caption, '(', h('span', { class: 'map_num' }), ')')))));
}
