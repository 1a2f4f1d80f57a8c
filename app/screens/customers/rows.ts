// Drawing customer rows by window. A list may hold thousands of customers, but a phone
// shows seven rows at a time: only the rows on and near the screen are in the page, each
// placed at its own offset in a list as tall as all rows together, so the scroll range,
// the indicator and the place of every row are what the whole list would give. As the
// list moves, rows that leave the window are filled with the records that come into it
// (their text nodes get new data; no element is made or dropped while scrolling), and the
// rows in the page always stand in list order.
//
// So a search that brings 2 000 rows costs the same as one that brings 10: the records
// are kept, the rows of the first screen are filled, and the list gets its height.
//
// Every row has the same height (the rows' texts never wrap: each line is cut with an
// ellipsis): at least `ROW_HEIGHT` as customers.css gives it, with `ROW_GAP` below it, or
// what one row measures once the list is first on screen, if that is more (text zoom).
import { asText } from '../../kit/dom';
import { customerRow, NO_PIN } from './row';
import { statusWord, type Customer } from './status';

/** A row's least height and the gap below it, as customers.css gives them. */
const ROW_HEIGHT = 88;
const ROW_GAP = 8;
/** The rows' height: ROW_HEIGHT, or more once measured (see measureRows). */
let rowHeight = ROW_HEIGHT;
let measured = false;
/** The list's top padding (customers.css `.kehu_list`): the first row starts below it. */
const LIST_TOP = 8;
/** Rows kept in the page beyond each edge of the screen, so a quick move never shows a gap. */
const OVERSCAN = 3;

interface Shown {
  records: Customer[];
  /** The rows in the page by record index. */
  rows: Map<number, HTMLLIElement>;
  /** Rows out of the page, ready to be filled again. */
  spare: HTMLLIElement[];
  from: number;
  to: number;
}

const shown = new WeakMap<HTMLElement, Shown>();
const records = new WeakMap<Element, Customer>();
let template: HTMLLIElement | null = null;

/** From the top of one row to the top of the next. */
export function rowPitch(): number {
  return rowHeight + ROW_GAP;
}

const text = asText;

export function recordOf(row: Element): Customer | undefined {
  return records.get(row);
}

/** A fresh row to fill: a copy of the template. */
function newRow(): HTMLLIElement {
  template ??= makeTemplate();
  return template.cloneNode(true) as HTMLLIElement;
}

/** The row of customerRow with a text node in every text place and no picture address. */
function makeTemplate(): HTMLLIElement {
  const li = customerRow({ title: ' ', tel: ' ', addtime: ' ', house_name: ' ', member: { pin: ' ', realname: ' ', title: ' ' } });
  // The address comes last in customerRow too, so the filled copy has its attributes.
  li.querySelector('img')!.removeAttribute('src');
  return li;
}

function fill(li: HTMLLIElement, c: Customer, i: number, n: number): void {
  const word = statusWord(c);
  const m: Customer = c.member != null && typeof c.member === 'object' ? c.member : {};
  li.className = word === '已成交' ? 'kehu_row' : 'kehu_row kehu_tap';
  li.dataset.id = text(c.id);
  // Where the row stands in the whole list, for assistive technology (most rows are not
  // in the page), and its place on screen.
  li.setAttribute('aria-posinset', String(i + 1));
  li.setAttribute('aria-setsize', String(n));
  li.style.top = `${LIST_TOP + i * rowPitch()}px`;
  const l1 = li.firstChild!;
  const l2 = l1.nextSibling!;
  const l3 = l2.nextSibling!;
  const name = l1.firstChild!;
  (name.firstChild as Text).data = text(c.title);
  (name.nextSibling!.firstChild as Text).data = text(c.tel);
  (l1.lastChild!.firstChild as Text).data = text(c.addtime);
  (l2.firstChild as Text).data = text(c.house_name);
  const w = l2.lastChild as HTMLElement;
  w.dataset.word = word;
  (w.firstChild as Text).data = word;
  const img = l3.firstChild!.nextSibling as HTMLImageElement;
  (img.nextSibling!.firstChild as Text).data = text(m.realname);
  (l3.lastChild!.firstChild as Text).data = text(m.title);
  const pin = text(m.pin) || NO_PIN;
  if (img.getAttribute('src') !== pin) img.setAttribute('src', pin);
  records.set(li, c);
}

/** The window of record indexes for a screen whose top is `top` px down the list. */
export function windowAt(top: number, n: number, screen: number): [number, number] {
  const pitch = rowPitch();
  const first = Math.floor((Math.max(0, top) - LIST_TOP) / pitch) - OVERSCAN;
  const last = Math.ceil((Math.max(0, top) + screen - LIST_TOP) / pitch) + OVERSCAN;
  const from = Math.min(n, Math.max(0, first));
  return [from, Math.min(n, Math.max(from, last))];
}

/**
 * The height the list's window covers: the device screen's, which the list never
 * exceeds. Not the web view's inner height: reading that lays the page out first.
 */
export function screenHeight(): number {
  return screen.height || 0;
}

/** A row's texts for measuring: every line filled, as the longest rows fill them. */
const SAMPLE: Customer = {
  title: '客户姓名', tel: '13800000000', addtime: '2026-01-01 00:00', house_name: '楼盘名称',
  member: { realname: '推荐者', title: '门店名称' },
};

/**
 * Measures the rows' height once, from one filled row laid out at its own height in the
 * list. At the usual text size three lines fit in ROW_HEIGHT; a web view with its text
 * zoomed (Android's system font size) needs more, and a fixed height would cut the third
 * line. It reads the layout once per page, at the first draw that finds the list on
 * screen (a hidden list has no layout and is measured at a later draw).
 */
function measureRows(list: HTMLElement): void {
  if (measured || !list.isConnected) return;
  const probe = newRow();
  fill(probe, SAMPLE, 0, 1);
  probe.style.height = 'auto';
  probe.style.visibility = 'hidden';
  list.appendChild(probe);
  const h = probe.offsetHeight;
  probe.remove();
  if (!h) return;
  measured = true;
  rowHeight = Math.max(ROW_HEIGHT, Math.ceil(h));
  if (rowHeight !== ROW_HEIGHT) list.style.setProperty('--kehu-row', `${rowHeight}px`);
}

/** Puts the rows of the window at `top` in the page. */
function place(list: HTMLElement, s: Shown, top: number): void {
  const [from, to] = windowAt(top, s.records.length, screenHeight());
  if (from === s.from && to === s.to) return;
  s.from = from;
  s.to = to;
  for (const [i, li] of s.rows) {
    if (i >= from && i < to) continue;
    s.rows.delete(i);
    li.remove();
    s.spare.push(li);
  }
  // Walks the rows in the page in order and puts each new one in its place.
  let at: ChildNode | null = list.firstChild;
  for (let i = from; i < to; i++) {
    let li = s.rows.get(i);
    if (li) {
      at = li.nextSibling;
      continue;
    }
    li = s.spare.pop() ?? newRow();
    fill(li, s.records[i], i, s.records.length);
    s.rows.set(i, li);
    list.insertBefore(li, at);
  }
}

/**
 * Shows `customers` in the (emptied) list, in order, from the screen offset `top` (the
 * list's scroll position: 0 after a load).
 */
export function drawRows(list: HTMLElement, customers: Customer[], top = 0): void {
  const s: Shown = { records: customers, rows: new Map(), spare: shown.get(list)?.spare ?? [], from: 0, to: 0 };
  shown.set(list, s);
  if (customers.length) measureRows(list);
  list.style.height = customers.length ? `${customers.length * rowPitch()}px` : '';
  place(list, s, top);
}

/** The list has moved: the screen's top is now `top` px down the list. */
export function showAt(list: HTMLElement | null, top: number): void {
  const s = list && shown.get(list);
  if (s && s.records.length) place(list, s, top);
}

/** Empties the list `id` for a new draw and returns it; its rows stay at hand for the next draw. */
export function emptyList(id: string): HTMLElement | null {
  const list = document.getElementById(id);
  if (!list) return list;
  const s = shown.get(list);
  if (s) {
    for (const li of s.rows.values()) s.spare.push(li);
    s.rows.clear();
    s.records = [];
    s.from = s.to = 0;
  }
  list.style.height = '';
  list.replaceChildren();
  return list;
}
