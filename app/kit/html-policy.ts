// What the service's HTML text (news bodies, messages, content pages, property facts,
// toasts) may hold once sanitised. Anyone allowed to publish news can write it, and it is
// shown inside the app's own panels, so it keeps what such texts need (paragraphs,
// emphasis, lists, tables, colours and alignment, the service's pictures, links) and
// nothing that could pose as the app: no forms or controls that take input, no style
// sheets, no element lifted out of the text's flow (fixed, absolute or sticky
// positioning, z-index, transforms, negative margins), and none of the app's own class
// names or ids, which its style sheets and code would pick up.
import { config } from '../config';

/** The sanitiser as the page gets it (DOMPurify's interface, the parts used here). */
export interface Purifier {
  sanitize(dirty: string, cfg?: Record<string, unknown>): unknown;
  addHook?(entry: string, fn: (node: Element, data: HookData) => void): void;
}

interface HookData {
  attrName?: string;
  attrValue?: string;
  keepAttr?: boolean;
}

export const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'font', 'center', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins',
  'small', 'big', 'sub', 'sup', 'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a', 'figure', 'figcaption',
];

export const ALLOWED_ATTR = [
  'style', 'class', 'align', 'valign', 'color', 'bgcolor', 'size', 'face', 'width', 'height', 'colspan', 'rowspan',
  'border', 'cellpadding', 'cellspacing', 'src', 'alt', 'title', 'href',
];

/** Class names the service's texts use for their own look (the tag chips of a property). */
export const CONTENT_CLASSES = new Set(['tag']);

/**
 * The style properties a text may set: colour, type, alignment, spacing, borders and
 * sizes. Anything else (position, z-index, top/left, transform, display, opacity,
 * pointer events, background pictures, ...) is dropped.
 */
const STYLE_ALLOWED = [
  /^color$/, /^background-color$/, /^text-(align|indent|decoration(-line|-color|-style)?)$/, /^font-(weight|style|size|family)$/,
  /^line-height$/, /^letter-spacing$/, /^vertical-align$/, /^white-space$/, /^list-style-type$/,
  /^(margin|padding)(-(top|right|bottom|left))?$/, /^border(-(top|right|bottom|left))?(-(width|style|color))?$/,
  /^border-collapse$/, /^(max-|min-)?(width|height)$/,
];
// A value that fetches something, computes something or reaches outside the text.
const STYLE_VALUE_REFUSED = /url\s*\(|expression|var\s*\(|env\s*\(|attr\s*\(|\\|@import|javascript:/i;

const allowedProperty = (p: string) => STYLE_ALLOWED.some((r) => r.test(p));

/** Only the declarations of `style` that are allowed, as a style text ('' when none is). */
export function filterStyle(style: string): string {
  const probe = document.createElement('span');
  probe.setAttribute('style', style);
  const out: string[] = [];
  const decl = probe.style;
  for (let i = 0; i < decl.length; i++) {
    // A background given as one shorthand keeps only its colour (some engines list
    // the shorthand itself rather than its parts).
    const prop = decl.item(i) === 'background' ? 'background-color' : decl.item(i);
    const value = decl.getPropertyValue(prop).trim();
    if (!allowedProperty(prop) || value === '' || STYLE_VALUE_REFUSED.test(value)) continue;
    // A negative margin would pull the text over what lies above it (the header, the
    // detail's phone block). Written as calc(-200px) or min(-200px, 0px) it does not
    // start with "-"; no margin the texts need has a minus sign anywhere.
    if (prop.startsWith('margin') && value.includes('-')) continue;
    out.push(`${prop}: ${value}${decl.getPropertyPriority(prop) ? ' !important' : ''}`);
  }
  return out.join('; ');
}

function origin(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.host : null;
  } catch {
    return null;
  }
}

/**
 * An address written relative to the service (a picture "/uploads/a.jpg") is the
 * service's: made absolute on its base, as the page itself may lie anywhere. Absolute
 * ones are left as they are (and held to the http(s) rule afterwards).
 */
export function serviceAddress(value: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(value.trim()) || !config.yuming) return value;
  try {
    return new URL(value.trim(), `${config.yuming}/`).href;
  } catch {
    return value;
  }
}

/** A picture of the service: an http(s) address on the service's host. */
export function isServicePicture(src: string): boolean {
  const own = origin(config.yuming);
  return own !== null && origin(src) === own;
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Links and pictures: absolute web addresses only. Every other attribute allowed
  // holds no address, and is not held to that rule.
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ADD_URI_SAFE_ATTR: ALLOWED_ATTR.filter((a) => a !== 'src' && a !== 'href'),
};

const hooked = new WeakSet<object>();

function addHooks(p: Purifier): void {
  if (!p.addHook || hooked.has(p)) return;
  hooked.add(p);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' || data.attrName === 'href') {
      data.attrValue = serviceAddress(data.attrValue ?? '');
    } else if (data.attrName === 'style') {
      data.attrValue = filterStyle(data.attrValue ?? '');
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = (data.attrValue ?? '').split(/\s+/).filter((c) => CONTENT_CLASSES.has(c)).join(' ');
      if (data.attrValue === '') data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // A picture from anywhere else (a tracking pixel, another site's artwork) goes.
    if (node.tagName === 'IMG' && !isServicePicture(node.getAttribute('src') ?? '')) node.remove();
  });
}

// Without hooks the style and class attributes cannot be filtered: they go altogether.
const PLAIN_CONFIG = { ...CONFIG, ALLOWED_ATTR: ALLOWED_ATTR.filter((a) => a !== 'style' && a !== 'class'), FORBID_TAGS: ['img'] };

/** The page's sanitiser with this policy: what html() calls. */
export function withPolicy(p: Purifier): { sanitize(dirty: string): string } {
  addHooks(p);
  const cfg = p.addHook ? CONFIG : PLAIN_CONFIG;
  return { sanitize: (dirty) => String(p.sanitize(dirty, cfg)) };
}
