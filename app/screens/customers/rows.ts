// Drawing many customer rows. One row is built as elements once; every other row is a
// deep copy of it whose text nodes get their texts, which costs far less than creating
// each element anew. The copy already holds every text node, so filling sets their data
// instead of replacing them, and the broker's picture gets its address only once (the
// template has none, so that copying it starts no picture load).
//
// A search keystroke replaces thousands of rows. The old rows are never taken out of
// the page in the task that draws the new ones: removing a rendered row costs far more
// than hiding it, so the old list element is retired whole (no id, its contents skipped
// by `content-visibility: hidden`, out of the flow) and a fresh empty copy takes its
// place; the retired one is emptied and leaves the page in idle time.
import { customerRow, NO_PIN } from './row';
import { statusWord, type Customer } from './status';
import { whenIdle } from '../../env';

const records = new WeakMap<Element, Customer>();
let template: HTMLLIElement | null = null;

const text = (v: unknown) => (v == null ? '' : String(v));

export function recordOf(row: Element): Customer | undefined {
  return records.get(row);
}

/** The row of customerRow with a text node in every text place and no picture address. */
function makeTemplate(): HTMLLIElement {
  const li = customerRow({ title: ' ', tel: ' ', addtime: ' ', house_name: ' ', member: { pin: ' ', realname: ' ', title: ' ' } });
  // The address comes last in customerRow too, so the filled copy has its attributes.
  li.querySelector('img')!.removeAttribute('src');
  return li;
}

function fill(li: HTMLLIElement, c: Customer): void {
  const word = statusWord(c);
  const m: Customer = c.member != null && typeof c.member === 'object' ? c.member : {};
  if (word === '已成交') li.className = 'kehu_row';
  li.dataset.id = text(c.id);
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
  img.setAttribute('src', text(m.pin) || NO_PIN);
}

/** A list this short is emptied in place: removing a few rows costs nothing worth saving. */
const SHORT_LIST = 16;
/** Retired rows taken out between two looks at the clock, and the time one idle slice may take. */
const DROP_ROWS = 10;
const DROP_MS = 5;

const retired: HTMLElement[] = [];

/** Appends one row per record, in order, in one step. */
export function drawRows(list: HTMLElement, customers: Customer[]): void {
  template ??= makeTemplate();
  const frag = document.createDocumentFragment();
  for (const c of customers) {
    const li = template.cloneNode(true) as HTMLLIElement;
    fill(li, c);
    records.set(li, c);
    frag.appendChild(li);
  }
  list.appendChild(frag);
}

/**
 * Empties the list `id` for a new draw and returns it. A list of more than a screenful
 * is retired (see above) and an empty copy of its element
 * (its id and classes; listeners belong on its parent) takes its place.
 */
export function emptyList(id: string): HTMLElement | null {
  const list = document.getElementById(id);
  if (!list || !list.firstChild) return list;
  if (list.childElementCount <= SHORT_LIST) {
    list.replaceChildren();
    return list;
  }
  const fresh = list.cloneNode(false) as HTMLElement;
  list.removeAttribute('id');
  list.classList.add('list_retired');
  list.before(fresh);
  retired.push(list);
  whenIdle(dropRetired, DROP_MS);
  return fresh;
}

/**
 * One idle slice of taking retired lists out of the page, a few rows at a time (each
 * removal still costs, though their contents are no longer drawn), then the emptied
 * list.
 */
function dropRetired(left: () => number): void {
  if (!retired.length) return;
  while (retired.length && left() > 0) {
    const old = retired[0];
    for (let n = 0; n < DROP_ROWS && old.lastChild; n++) old.lastChild.remove();
    if (!old.lastChild) {
      old.remove();
      retired.shift();
    }
  }
  if (retired.length) whenIdle(dropRetired, DROP_MS);
}
