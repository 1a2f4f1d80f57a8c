// Drawing many customer rows at once. One row is built as elements once; every other
// row is a deep copy of it whose text nodes get their texts, which costs far less than
// creating each element anew, and the whole list goes into the page in one step. The
// copy already holds every text node, so filling sets their data instead of replacing
// them, and the broker's picture gets its address only once (the template has none, so
// that copying it starts no picture load).
import { customerRow, NO_PIN } from './row';
import { statusWord, type Customer } from './status';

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

/** Appends one row per record, in order. */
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
