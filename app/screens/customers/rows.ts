// Drawing many customer rows at once. One row is built as elements once; every other
// row is a deep copy of it with its texts set, which costs far less than creating each
// element anew, and the whole list goes into the page in one step.
import { customerRow, NO_PIN, BAR } from './row';
import { statusWord, type Customer } from './status';

const records = new WeakMap<Element, Customer>();
let template: HTMLLIElement | null = null;

const text = (v: unknown) => (v == null ? '' : String(v));

export function recordOf(row: Element): Customer | undefined {
  return records.get(row);
}

function fill(li: HTMLLIElement, c: Customer): void {
  const word = statusWord(c);
  const m: Customer = c.member != null && typeof c.member === 'object' ? c.member : {};
  li.className = word === '已成交' ? 'kehu_row' : 'kehu_row kehu_tap';
  li.dataset.id = text(c.id);
  const [l1, l2, l3] = li.children as unknown as HTMLElement[];
  (l1.children[0] as HTMLElement).textContent = text(c.title);
  (l1.children[1] as HTMLElement).textContent = text(c.tel);
  (l1.children[2] as HTMLElement).textContent = text(c.addtime);
  (l2.firstChild as Text).data = text(c.house_name);
  (l2.childNodes[1] as Text).data = BAR;
  const w = l2.children[0] as HTMLElement;
  w.dataset.word = word;
  w.textContent = word;
  const img = l3.children[0] as HTMLImageElement;
  img.src = text(m.pin) || NO_PIN;
  (l3.children[1] as HTMLElement).textContent = text(m.realname);
  (l3.children[2] as HTMLElement).textContent = text(m.title);
}

/** Appends one row per record, in order. */
export function drawRows(list: HTMLElement, customers: Customer[]): void {
  // The template is drawn from a record with every field, so every text node exists.
  template ??= customerRow({ title: ' ', tel: ' ', addtime: ' ', house_name: ' ', member: { realname: ' ', title: ' ' } });
  const frag = document.createDocumentFragment();
  for (const c of customers) {
    const li = template.cloneNode(true) as HTMLLIElement;
    fill(li, c);
    records.set(li, c);
    frag.appendChild(li);
  }
  list.appendChild(frag);
}
