// The launching address: the URL-scheme plugin's Android getLastIntent (stand-in of
// its documented API, window.plugins.launchmyapp), the binding without the plugin, and
// the browser version. The address comes later, and only when there is one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UrlScheme } from './contract';
import { browserUrlScheme } from './browser';
import { cordovaUrlScheme } from './cordova';

type W = Window & { plugins?: unknown };
const launchedBy = (url: unknown) => {
  (window as W).plugins = { launchmyapp: { getLastIntent: (ok: (u: unknown) => void) => setTimeout(() => ok(url), 0) } };
};
afterEach(() => delete (window as W).plugins);

const impls: Array<[string, () => UrlScheme, string[]]> = [
  ['cordova, launched by a link', () => (launchedBy('guanliduan://share?id=3'), cordovaUrlScheme()), ['guanliduan://share?id=3']],
  ['cordova, started from the icon', () => (launchedBy(null), cordovaUrlScheme()), []],
  ['cordova without the plugin', () => cordovaUrlScheme(), []],
  ['browser', () => browserUrlScheme(), []],
];

describe.each(impls)('%s', (_n, make, expected) => {
  it('delivers the launching address, later, and only when there is one', async () => {
    const got = vi.fn();
    expect(() => make().launchUrl(got)).not.toThrow();
    expect(got).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    expect(got.mock.calls.map((c) => c[0])).toEqual(expected);
  });
});
