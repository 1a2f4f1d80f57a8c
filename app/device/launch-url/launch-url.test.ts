// The launching address: the URL-scheme plugin's Android getLastIntent (stand-in of
// its documented API), the binding without the plugin, and the browser version.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchUrl } from './contract';
import { browserLaunchUrl } from './browser';
import { cordovaLaunchUrl } from './cordova';

type W = Window & { plugins?: unknown };
/**
 * Answers from a timer, after lastIntent has already returned, so a case has to wait before it
 * looks at what was delivered.
 */
const launchedBy = (url: unknown) => {
  (window as W).plugins = { launchmyapp: { getLastIntent: (ok: (u: unknown) => void) => setTimeout(() => ok(url), 0) } };
};
afterEach(() => delete (window as W).plugins);

/**
 * The last column lists the addresses the callback should get. The null of a start from the icon
 * is dropped by the binding's check for a non-empty string.
 */
const impls: Array<[string, () => LaunchUrl, string[]]> = [
  ['cordova, launched by a link', () => (launchedBy('guanliduan://share?id=3'), cordovaLaunchUrl()), ['guanliduan://share?id=3']],
  ['cordova, started from the icon', () => (launchedBy(null), cordovaLaunchUrl()), []],
  ['cordova without the plugin', () => cordovaLaunchUrl(), []],
  ['browser', () => browserLaunchUrl(), []],
];

describe.each(impls)('%s', (name, make, expected) => {
  it('delivers the launching address, later, and only when there is one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = vi.fn();
    const asked = make().lastIntent(got);
    // The comma matters: it leaves out "cordova without the plugin", which returns false. A start
    // from the icon still returns true, because the plugin was asked even though no address comes.
    expect(asked).toBe(name.startsWith('cordova,'));
    await new Promise((r) => setTimeout(r, 5));
    expect(got.mock.calls.map((c) => c[0])).toEqual(expected);
    warn.mockRestore();
  });
});
