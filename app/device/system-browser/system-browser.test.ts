// The system browser: the in-app browser plugin's "_system" target (stand-in of
// cordova.InAppBrowser.open), the binding without it, and the browser version. Each
// hands the address over once and leaves the app's page where it is.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SystemBrowser } from './contract';
import { browserSystemBrowser } from './browser';
import { cordovaSystemBrowser } from './cordova';

type W = Window & { cordova?: unknown };
const URL = 'https://svc.test/download/app-1.4.apk';
afterEach(() => {
  delete (window as W).cordova;
  vi.restoreAllMocks();
});

describe.each([
  ['cordova', true],
  ['cordova without the plugin', false],
  ['browser', false],
] as const)('%s', (name, plugin) => {
  it('hands the address over once, outside the app', () => {
    const iab = vi.fn();
    if (plugin) (window as W).cordova = { InAppBrowser: { open: iab } };
    const win = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const here = location.href;
    const b: SystemBrowser = name === 'browser' ? browserSystemBrowser() : cordovaSystemBrowser();
    b.open(URL);
    const handed = [...iab.mock.calls, ...win.mock.calls];
    expect(handed).toEqual([plugin ? [URL, '_system'] : [URL, '_blank', 'noopener']]);
    expect(location.href).toBe(here);
  });
});
