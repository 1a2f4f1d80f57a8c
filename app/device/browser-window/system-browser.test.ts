// The system browser (open_system): in the device build the in-app browser plugin's
// "_system" target (stand-in of cordova.InAppBrowser.open); without the plugin, and in
// the test and WeChat builds, a new window. Each hands the address over once and
// leaves the app's page where it is.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { open_system } from '.';

type W = Window & { cordova?: unknown };
const URL = 'https://svc.test/download/app-1.4.apk';
afterEach(() => {
  delete (window as W).cordova;
  vi.restoreAllMocks();
});
afterAll(() => setConfig({ ceshi: '0' }));

describe.each([
  ['device build with the plugin', '0', true],
  ['device build without the plugin', '0', false],
  ['test build', '1', false],
  ['WeChat web build', '2', false],
] as const)('%s', (_n, mode, plugin) => {
  it('hands the address over once, outside the app', () => {
    setConfig({ ceshi: mode });
    const iab = vi.fn();
    // The plugin's global is there in every case but the second: only the device build uses it.
    if (plugin || mode !== '0') (window as W).cordova = { InAppBrowser: { open: iab } };
    const win = vi.spyOn(window, 'open').mockImplementation(() => null);
    const here = location.href;
    open_system(URL);
    expect([...iab.mock.calls, ...win.mock.calls]).toEqual([plugin ? [URL, '_system'] : [URL, '_blank', 'noopener']]);
    expect(location.href).toBe(here);
  });
});
