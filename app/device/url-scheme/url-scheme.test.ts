// Openings through the app's scheme: the URL-scheme plugin stood in as its Android parts
// behave (at device-ready it reads the launching intent and calls the page's
// handleOpenURL itself, which also makes getLastIntent answer that address from then on;
// a link opened while the app runs calls handleOpenURL directly), the binding without
// the plugin, and the browser version. Each opening reaches the handler exactly once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UrlScheme } from './contract';
import { browserUrlScheme } from './browser';
import { cordovaUrlScheme } from './cordova';

type W = Window & { plugins?: unknown; handleOpenURL?: (u: unknown) => void };
const LINK = 'guanliduan://share?id=3';
const tick = () => new Promise((r) => setTimeout(r, 2));

/** The plugin; `launchedBy`: the address of the intent that started the app, if any. */
function schemePlugin(launchedBy: string | null) {
  let last: string | null = null;
  (window as W).plugins = {
    launchmyapp: {
      getLastIntent: (ok: (u: unknown) => void, fail: (e: unknown) => void) =>
        setTimeout(() => (last !== null ? ok(last) : fail('No intent received so far.')), 0),
    },
  };
  return {
    /** What its deviceready listener does (checkIntent, then handleOpenURL). */
    deviceReady: () => {
      if (launchedBy === null) return;
      last = launchedBy;
      setTimeout(() => (window as W).handleOpenURL!(launchedBy), 0);
    },
    /** A link opened while the app runs (onNewIntent). */
    open: (url: string) => (window as W).handleOpenURL!(url),
  };
}

afterEach(() => {
  delete (window as W).plugins;
  delete (window as W).handleOpenURL;
});

function started(s: UrlScheme) {
  const handler = vi.fn();
  s.listen(handler);
  return handler;
}

describe('cordova binding', () => {
  it.each([
    ['the plugin hands the address over first, then the ask answers it', 'plugin first'],
    ['the ask is answered before the plugin hands the address over', 'ask first'],
  ])('a cold start through a link reaches the handler once: %s', async (_n, order) => {
    const plugin = schemePlugin(LINK);
    const s = cordovaUrlScheme();
    const handler = started(s);
    if (order === 'plugin first') {
      plugin.deviceReady();
      await tick();
      s.launchUrl(handler);
    } else {
      // The plugin's answer is kept, but its own call comes late.
      plugin.deviceReady();
      const late = (window as W).handleOpenURL!;
      let held: unknown = null;
      (window as W).handleOpenURL = (u) => (held = u);
      await tick();
      (window as W).handleOpenURL = late;
      s.launchUrl(handler);
      await tick();
      late(held);
    }
    await tick();
    expect(handler.mock.calls).toEqual([[LINK]]);
  });

  it('started from the icon: nothing; later openings, the same address again included, each reach the handler', async () => {
    const plugin = schemePlugin(null);
    const s = cordovaUrlScheme();
    const handler = started(s);
    plugin.deviceReady();
    s.launchUrl(handler);
    await tick();
    expect(handler).not.toHaveBeenCalled();
    plugin.open(LINK);
    plugin.open(LINK);
    expect(handler.mock.calls).toEqual([[LINK], [LINK]]);
  });

  it('after a cold start through a link, opening that link again is a new opening', async () => {
    const plugin = schemePlugin(LINK);
    const s = cordovaUrlScheme();
    const handler = started(s);
    plugin.deviceReady();
    await tick();
    s.launchUrl(handler);
    await tick();
    plugin.open(LINK);
    expect(handler.mock.calls).toEqual([[LINK], [LINK]]);
  });

  it('without the plugin the handler is still the page\'s handleOpenURL, and no launching address comes', async () => {
    const s = cordovaUrlScheme();
    const handler = started(s);
    expect(() => s.launchUrl(handler)).not.toThrow();
    await tick();
    (window as W).handleOpenURL!(LINK);
    expect(handler.mock.calls).toEqual([[LINK]]);
  });
});

describe('browser version', () => {
  it('makes the handler the page\'s handleOpenURL and never reports a launching address', async () => {
    const s = browserUrlScheme();
    const handler = started(s);
    s.launchUrl(handler);
    await tick();
    expect(handler).not.toHaveBeenCalled();
    (window as W).handleOpenURL!('guanliduan://x');
    expect(handler.mock.calls).toEqual([['guanliduan://x']]);
  });
});
