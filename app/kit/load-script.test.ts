/*
 * Checks that calls to loadStyle for one address share a pending load, and that a failed load is
 * forgotten. Links meant for the head land in `added`, where link() finds them so that a test can
 * fire load or error. The loader's record of sheets outlives a test, so each test uses its own
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStyle } from './load-script';

// The <link> elements added to the head, kept out of the test DOM (which would fail them
// at once): each test sends their outcome by hand.
let added: HTMLLinkElement[] = [];

function link(href: string): HTMLLinkElement {
  // The latest one, since a retry adds a second link with the same href.
  const l = added.filter((e) => e.getAttribute('href') === href).at(-1);
  if (!l) throw new Error(`no <link> for ${href}`);
  return l;
}

describe('loadStyle', () => {
  beforeEach(() => {
    added = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => {
      added.push(n as unknown as HTMLLinkElement);
      return n;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers a second call while the sheet is on its way with the same outcome, not with "read" at once', async () => {
    const first = loadStyle('lib/a.css');
    const second = loadStyle('lib/a.css');
    expect(added).toHaveLength(1);
    link('lib/a.css').dispatchEvent(new Event('error'));
    expect(await first).toBe(false);
    expect(await second).toBe(false);
  });

  it('is read once, and tried again after a failure', async () => {
    const failed = loadStyle('lib/b.css');
    link('lib/b.css').dispatchEvent(new Event('error'));
    // Awaited before the retry: the address is forgotten in a promise callback, so an immediate
    // call would still get the failed promise.
    expect(await failed).toBe(false);
    const again = loadStyle('lib/b.css');
    link('lib/b.css').dispatchEvent(new Event('load'));
    expect(await again).toBe(true);
    expect(await loadStyle('lib/b.css')).toBe(true);
    expect(added).toHaveLength(2);
  });
});
