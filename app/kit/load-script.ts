// Loads a library that one screen needs, when that screen first needs it: a classic
// script (module loading is refused on file:// pages) and, when it has one, its style
// sheet. Both are files of the build itself, next to the page. Each address is loaded
// once; a failed load is forgotten, so the next use tries again.
const scripts = new Map<string, Promise<void>>();
const styles = new Map<string, Promise<boolean>>();

function tag(el: HTMLScriptElement | HTMLLinkElement, key: string, map: Map<string, Promise<void>>): Promise<void> {
  const p = new Promise<void>((resolve, reject) => {
    el.addEventListener('load', () => resolve(), { once: true });
    el.addEventListener('error', () => {
      map.delete(key);
      el.remove();
      reject(new Error(`could not load ${key}`));
    }, { once: true });
  });
  document.head.appendChild(el);
  return p;
}

export function loadScript(src: string): Promise<void> {
  let p = scripts.get(src);
  if (!p) {
    const s = document.createElement('script');
    s.src = src;
    s.async = true;
    p = tag(s, src, scripts);
    scripts.set(src, p);
  }
  return p;
}

/**
 * Adds a style sheet once; the promise settles when it has been read (true) or has
 * failed (false: the sheet is forgotten, so the next call tries again).
 */
export function loadStyle(href: string): Promise<boolean> {
  // The pending promise, not a mark: a second call while the sheet is on its way gets
  // that sheet's outcome, never "read" before it has been.
  let p = styles.get(href);
  if (!p) {
    const l = document.createElement('link');
    l.rel = 'stylesheet';
    l.href = href;
    const done = new Map<string, Promise<void>>();
    p = tag(l, href, done).then(() => true, () => {
      styles.delete(href);
      return false;
    });
    styles.set(href, p);
  }
  return p;
}
