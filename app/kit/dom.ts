// DOM built as elements, never as concatenated strings: text is escaped by
// construction. The few fields that are HTML text go through html(), which sanitises.
//
// The sanitiser (DOMPurify) is not part of the first load: it is a classic script of
// its own next to the page (lib/dompurify/), fetched once the first panel is up or at
// the first HTML text that needs it. Until it is in, html() still answers at once for
// text that needs no sanitising: plain text, and markup made only of attribute-less
// elements from a short list of inert ones (the "<br>" of a toast). Anything else is
// held back: html() gives an empty place that is filled with the sanitised text when
// the sanitiser has loaded. Nothing unsanitised is ever put into the page.
import { loadScript } from './load-script';
import { withPolicy, type Purifier } from './html-policy';
import { open_url } from '../device/browser-window';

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
      // Through the style object, not the attribute: it holds under a page policy that
      // refuses style attributes (a hidden button would show), which the app never needs.
      else if (k === 'style') el.style.cssText = String(v);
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

/** What the app needs of the sanitiser: DOMPurify's sanitize, and its hooks for the policy. */
export type Sanitizer = Purifier;

/** The sanitiser's script, a file of the build next to the page. */
export const SANITIZER_SCRIPT = 'lib/dompurify/purify.min.js';

let sanitizer: { sanitize(dirty: string): string } | null = null;
let waiting: Array<() => void> = [];
let loading: Promise<void> | null = null;

/** Puts the sanitiser in place and fills every place that waited for it. */
export function installSanitizer(s: Sanitizer): void {
  sanitizer = withPolicy(s);
  const list = waiting;
  waiting = [];
  for (const fill of list) fill();
}

export function sanitizerReady(): boolean {
  return !!sanitizer;
}

/**
 * Fetches the sanitiser once (again after a failed load, at the next need). Resolves
 * when it is in place; never rejects: a failed load leaves HTML text waiting.
 */
export function loadSanitizer(): Promise<void> {
  if (sanitizer) return Promise.resolve();
  if (!loading) {
    loading = loadScript(SANITIZER_SCRIPT).then(
      () => {
        const s = (window as Window & { DOMPurify?: Sanitizer }).DOMPurify;
        if (s && typeof s.sanitize === 'function') installSanitizer(s);
        else loading = null;
      },
      () => {
        loading = null;
      },
    );
  }
  return loading;
}

/** Inert elements that carry nothing but layout when they have no attributes. */
const INERT = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'SUB', 'SUP', 'BR', 'HR', 'P', 'SPAN', 'DIV',
  'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'CODE']);

/** Parsed in a template: its content is inert (no script runs, nothing is fetched). */
function parse(markup: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

/** The parsed text when it holds only text and attribute-less inert elements, else null. */
function inertMarkup(markup: string): DocumentFragment | null {
  const frag = parse(markup);
  const walk = document.createTreeWalker(frag, NodeFilter.SHOW_ALL);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) continue;
    if (n.nodeType !== Node.ELEMENT_NODE) return null;
    const el = n as Element;
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !INERT.has(el.tagName) || el.attributes.length) return null;
  }
  return frag;
}

/**
 * A link in the service's text would take the whole web view away from the app: it
 * opens in the in-app browser instead, as the app's other outside pages do.
 */
function openLinksInApp(frag: DocumentFragment): DocumentFragment {
  frag.querySelectorAll<HTMLAnchorElement>('a[href]').forEach((a) => {
    a.addEventListener('click', (e) => {
      e.preventDefault();
      open_url(a.href);
    });
  });
  return frag;
}

/** Sanitised HTML text as a fragment: for the fields the service sends as rich text. */
export function html(text: unknown): DocumentFragment {
  const markup = text == null ? '' : String(text);
  // Sanitised to text, then parsed inert in a template: the one place HTML is parsed.
  if (sanitizer) return openLinksInApp(parse(sanitizer.sanitize(markup)));
  const frag = document.createDocumentFragment();
  // Text without markup, entities or carriage returns parses to itself.
  if (!/[<&\r]/.test(markup)) {
    if (markup) frag.appendChild(document.createTextNode(markup));
    return frag;
  }
  const inert = inertMarkup(markup);
  if (inert) return inert;
  // Held back until the sanitiser is in: an empty text node marks the place.
  const place = document.createTextNode('');
  frag.appendChild(place);
  waiting.push(() => {
    if (place.parentNode) place.replaceWith(html(markup));
  });
  void loadSanitizer();
  return frag;
}

/** HTML text as plain text (for native dialogs): its markup dropped, as the sanitiser drops it. */
export function plainText(text: unknown): string {
  if (sanitizer) return html(text).textContent ?? '';
  const frag = parse(text == null ? '' : String(text));
  // Read as text only, never shown: what a script or style element holds is not text.
  for (const el of frag.querySelectorAll('script, style, template, noscript')) el.remove();
  return frag.textContent ?? '';
}

/** Replaces an element's content with sanitised rich text. */
export function setHtml(el: Element, text: unknown): void {
  el.replaceChildren(html(text));
}

/**
 * A service value shown as text: text and numbers as they are; nothing, and values that
 * are not text at all (a record, a list where the service should have sent text), as
 * the empty text, never as "[object Object]".
 */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/**
 * Pictures under root that match selector and fail to load show `placeholder` instead
 * of the browser's broken-picture mark. One listener for the whole area (load errors
 * do not bubble, so it listens on the way down), which also covers rows drawn later or
 * refilled; a placeholder that fails itself is left as it is.
 */
export function placeholderOnError(root: Element, selector: string, placeholder: string): void {
  root.addEventListener('error', (e) => {
    const img = e.target;
    if (img instanceof HTMLImageElement && img.matches(selector) && img.getAttribute('src') !== placeholder) {
      img.setAttribute('src', placeholder);
    }
  }, true);
}

/** Plain text into an element; nothing, or a value that is not text, becomes the empty text. */
export function setText(el: Element | null, text: unknown): void {
  if (el) el.textContent = asText(text);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
