// The dialer: the in-app browser plugin's "_system" target (stand-in of
// cordova.InAppBrowser.open) and the browser's tel: link. Either hands exactly that
// address to the system, once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Dialer } from './contract';
import { browserDialer } from './browser';
import { cordovaDialer } from './cordova';

type W = Window & { cordova?: unknown };
afterEach(() => delete (window as W).cordova);

/** Records the addresses of links the page clicks (the browser's way of handing over). */
function linkClicks(): string[] {
  const seen: string[] = [];
  const listener = (e: Event) => {
    const a = (e.target as HTMLElement).closest('a');
    if (a) {
      seen.push(a.getAttribute('href') ?? '');
      e.preventDefault();
    }
  };
  document.addEventListener('click', listener, true);
  afterEach(() => document.removeEventListener('click', listener, true));
  return seen;
}

describe.each([
  ['cordova', () => cordovaDialer()],
  ['cordova without the plugin', () => cordovaDialer()],
  ['browser', () => browserDialer()],
] as const)('%s', (name, make) => {
  it('hands "tel:" and the number to the system once, leaving no element behind', () => {
    const iab = vi.fn();
    if (name === 'cordova') (window as W).cordova = { InAppBrowser: { open: iab } };
    const links = linkClicks();
    const before = document.body.childElementCount;
    (make() as Dialer).dial('tel:13800000000');
    expect([...iab.mock.calls.map((c) => `${c[0]} ${c[1]}`), ...links]).toEqual(
      [name === 'cordova' ? 'tel:13800000000 _system' : 'tel:13800000000']);
    expect(document.body.childElementCount).toBe(before);
  });
});
