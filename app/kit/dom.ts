// DOM built as elements, never as concatenated strings: text is escaped by
// construction. The few fields that are HTML text go through html(), which sanitises.
import DOMPurify from 'dompurify';

type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [k, v] of Object.entries(attrs)) {
      if (v == null || v === false) continue;
      if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
      else if (k === 'class') el.className = String(v);
      else if (k === 'text') el.textContent = String(v);
      else el.setAttribute(k, v === true ? '' : String(v));
    }
  }
  append(el, children);
  return el;
}

function append(el: Node, children: (Child | Child[])[]): void {
  for (const c of children) {
    if (Array.isArray(c)) append(el, c);
    else if (c == null || c === false) continue;
    else el.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
  }
}

/** Sanitised HTML text as a fragment: for the fields the service sends as rich text. */
export function html(text: unknown): DocumentFragment {
  // Sanitised to text, then parsed inert in a template: the one place HTML is parsed.
  const t = document.createElement('template');
  t.innerHTML = DOMPurify.sanitize(text == null ? '' : String(text));
  return t.content;
}

/** Replaces an element's content with sanitised rich text. */
export function setHtml(el: Element, text: unknown): void {
  el.replaceChildren(html(text));
}

/** Plain text into an element; null and undefined become the empty text. */
export function setText(el: Element | null, text: unknown): void {
  if (el) el.textContent = text == null ? '' : String(text);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
