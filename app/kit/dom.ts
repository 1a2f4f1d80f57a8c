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
  return made(tag, attrs, children, () => document.createElement(tag), (el, k, v) => {
    if (k === 'class') el.className = String(v);
    else if (k === 'text') el.textContent = String(v);
    // Through the style object, not the attribute: it holds under a page policy that
    // refuses style attributes (a hidden button would show), which the app never needs.
    else if (k === 'style') el.style.cssText = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * An SVG element (pictures drawn in the page, such as the dashboard's tile icons), built
 * and taken over as h() builds and takes over HTML elements. Attributes are set as they
 * are (SVG's are case-sensitive: viewBox).
 */
export function svg(tag: 'svg' | 'g' | 'path' | 'rect' | 'circle', attrs?: Attrs | null, ...children: (Child | Child[])[]): SVGElement {
  return made(tag, attrs, children, () => document.createElementNS(SVG_NS, tag), (el, k, v) => el.setAttribute(k, v === true ? '' : String(v)));
}

/**
 * One element of h() or svg(): while markup made ahead is taken over, the element the
 * same call made then, with only its listeners added; otherwise a new one, with its
 * attributes (`set`), listeners and children.
 */
function made<E extends Element>(
  tag: string,
  attrs: Attrs | null | undefined,
  children: (Child | Child[])[],
  create: () => E,
  set: (el: E, name: string, value: string | number | true) => void,
): E {
  const taken = taking ? takeNext(tag, attrs) : null;
  if (taken) {
    // Made ahead: attributes, text and children are in place; only the listeners are new.
    if (attrs) for (const [k, v] of Object.entries(attrs)) if (k.startsWith('on') && typeof v === 'function') taken.addEventListener(k.slice(2), v as EventListener);
    inPlace(taken, children);
    return taken as E;
  }
  const el = create();
  recorded?.push(el);
  taking?.fresh.add(el);
  if (attrs) {
    for (const [k, v] of Object.entries(attrs)) {
      if (v == null || v === false) continue;
      if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
      else set(el, k, v as string | number | true);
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

/**
 * Appends children to `parent`, as `parent.append` would. While markup made ahead is
 * taken over they are its children already, and nothing moves (a move would lay the
 * page out again).
 */
export function put(parent: Node, ...children: (Child | Child[])[]): void {
  if (taking && !taking.fresh.has(parent)) inPlace(parent, children);
  else append(parent, children);
}

// Markup made ahead. The build runs the code that builds the first panel in a DOM of
// its own and writes the result into the page (`recordBuild`); at start the same code
// runs again over that markup (`takeOver`): each h() call then hands out the element
// that the same call made at build time, instead of making one, and adds its listeners.
// h() calls come in an order of their own (children before their parents, parents made
// empty and filled later), so the build keeps, for every call in order, the position of
// its element in the markup (-1 for an element that was left out of it).

/** Markup made ahead does not match the code taking it over. */
export class TakeOverMismatch extends Error {}

/** While markup made ahead is taken over: the element of each h() call, in call order. */
let taking: { els: Array<Element | null>; next: number; fresh: WeakSet<Node> } | null = null;
/** While markup is made ahead: every element h() makes, in call order. */
let recorded: Element[] | null = null;

function takeNext(tag: string, attrs?: Attrs | null): Element | null {
  const t = taking!;
  if (t.next >= t.els.length) throw new TakeOverMismatch(`more elements built than made ahead (${t.els.length})`);
  const el = t.els[t.next++];
  if (!el) return null;
  const id = attrs?.id;
  if (el.localName !== tag || (id != null && el.id !== String(id))) {
    throw new TakeOverMismatch(`element ${t.next - 1}: <${tag}${id != null ? `#${id}` : ''}> built, <${el.localName}${el.id ? `#${el.id}` : ''}> made ahead`);
  }
  return el;
}

function inPlace(parent: Node, children: (Child | Child[])[]): void {
  for (const c of children) {
    if (Array.isArray(c)) inPlace(parent, c);
    else if (c && typeof c === 'object' && c.parentNode !== parent) throw new TakeOverMismatch(`<${(c as Element).localName}> is not where it was made ahead`);
  }
}

/**
 * Runs `build` (which builds into `root`) and returns, for every h() call it made, the
 * position of that call's element among the elements inside `root` (in document order),
 * or -1. Everything inside `root` must come from h().
 */
export function recordBuild(root: Element, build: () => void): number[] {
  recorded = [];
  let made: Element[];
  try {
    build();
  } finally {
    made = recorded;
    recorded = null;
  }
  const at = new Map<Element, number>();
  root.querySelectorAll('*').forEach((el, i) => at.set(el, i));
  const order = made.map((el) => at.get(el) ?? -1);
  if (order.filter((i) => i >= 0).length !== at.size) throw new Error('the markup made ahead holds elements not made by h()');
  return order;
}

/**
 * Runs `build` over markup made ahead inside `root` with `recordBuild`'s `order`: each
 * h() call takes the element its call made then, nothing is created or moved. Throws
 * TakeOverMismatch when the code builds something else than the markup holds.
 */
export function takeOver(root: Element, order: readonly number[], build: () => void): void {
  const all = root.querySelectorAll('*');
  const els = order.map((i) => (i >= 0 ? all[i] ?? null : null));
  if (order.some((i, n) => i >= 0 && !els[n]) || order.filter((i) => i >= 0).length !== all.length) {
    throw new TakeOverMismatch(`${all.length} elements made ahead, ${order.length} listed`);
  }
  taking = { els, next: 0, fresh: new WeakSet() };
  try {
    build();
    if (taking.next !== els.length) throw new TakeOverMismatch(`${taking.next} elements built, ${els.length} made ahead`);
  } finally {
    taking = null;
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
  // A record or a list where the service should have sent text draws nothing, as a
  // plain field does (asText), rather than the words "[object Object]".
  const markup = asText(text);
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
  const frag = parse(asText(text));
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

/** A service value that can stand for an id or a code to keep: a text or a number (a record would be kept as "[object Object]"). */
export function isTextual(v: unknown): v is string | number {
  return typeof v === 'string' || typeof v === 'number';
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
