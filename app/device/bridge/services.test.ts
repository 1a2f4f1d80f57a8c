// One contract test per device service of the bridge (keyboard, status bar, splash
// screen, network information), each run over the Cordova binding with a stand-in of
// the plugin's documented JavaScript API, the same binding on a device without the
// plugin, and the browser version. The stand-ins fire events the way the plugins do
// (cordova.fireWindowEvent / fireDocumentEvent: plain events on window / document).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserBridge } from './browser';
import { cordovaBridge } from './cordova';
import type { DeviceBridge } from './contract';

type Calls = unknown[][];
type Any = Record<string, unknown>;
const w = window as unknown as Any;
const nav = navigator as unknown as Any;

/** cordova-plugin-ionic-keyboard: window.Keyboard; a change fires both its event names. */
function keyboardPlugin(calls: Calls) {
  w.Keyboard = {
    hideFormAccessoryBar: (hide: boolean) => calls.push(['hideFormAccessoryBar', hide]),
    disableScroll: (d: boolean) => calls.push(['disableScroll', d]),
  };
  return (shown: boolean) => {
    window.dispatchEvent(new Event(shown ? 'keyboardDidShow' : 'keyboardDidHide'));
    window.dispatchEvent(new Event(shown ? 'native.keyboardshow' : 'native.keyboardhide'));
  };
}

/** cordova-plugin-statusbar: window.StatusBar. */
function statusBarPlugin(calls: Calls) {
  w.StatusBar = {
    backgroundColorByHexString: (hex: string) => calls.push(['backgroundColorByHexString', hex]),
    hide: () => calls.push(['hide']),
    show: () => calls.push(['show']),
  };
}

/** The splash screen: navigator.splashscreen.hide(). */
function splashPlugin(calls: Calls) {
  nav.splashscreen = { hide: () => calls.push(['splash.hide']) };
}

/** cordova-plugin-network-information: navigator.connection.type; offline/online on the document. */
function networkPlugin(type: string) {
  Object.defineProperty(navigator, 'connection', { value: { type }, configurable: true });
}

// Kept for the whole file: the notes of a missing plugin are written once per run.
let warn: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeAll(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => warn.mockRestore());
afterEach(() => {
  delete w.Keyboard;
  delete w.StatusBar;
  delete nav.splashscreen;
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true });
});

interface Impl {
  name: string;
  /** Whether the plugin stand-in is installed before the binding is made. */
  plugin: boolean;
  make: () => DeviceBridge;
}
const impls: Impl[] = [
  { name: 'cordova with the plugin', plugin: true, make: () => cordovaBridge(window) },
  { name: 'cordova without the plugin', plugin: false, make: () => cordovaBridge(window) },
  { name: 'browser', plugin: false, make: () => browserBridge(window) },
];
const cordovaWith = (i: Impl) => i.name === 'cordova with the plugin';

describe.each(impls)('keyboard service: $name', (impl) => {
  it('takes the iPhone settings and reports each change of the keyboard once', () => {
    const calls: Calls = [];
    const fire = keyboardPlugin(calls);
    if (!impl.plugin) delete w.Keyboard;
    const b = impl.make();
    const shown = vi.fn();
    const hidden = vi.fn();
    b.onKeyboardShow(shown);
    b.onKeyboardHide(hidden);
    expect(() => {
      b.keyboardHideAccessoryBar(true);
      b.keyboardDisableScroll(true);
    }).not.toThrow();
    // Only a device with the plugin fires these.
    if (cordovaWith(impl)) {
      fire(true);
      fire(false);
    }
    const n = cordovaWith(impl) ? 1 : 0;
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([n, n]);
    expect(calls).toEqual(cordovaWith(impl) ? [['hideFormAccessoryBar', true], ['disableScroll', true]] : []);
  });
});

describe.each(impls)('status bar: $name', (impl) => {
  it('takes the colour, hides and shows', () => {
    const calls: Calls = [];
    if (impl.plugin) statusBarPlugin(calls);
    const b = impl.make();
    expect(() => {
      b.statusBarBackground('#2ed0e6');
      b.statusBarHide();
      b.statusBarShow();
    }).not.toThrow();
    expect(calls).toEqual(cordovaWith(impl) ? [['backgroundColorByHexString', '#2ed0e6'], ['hide'], ['show']] : []);
  });
});

describe.each(impls)('splash screen: $name', (impl) => {
  it('hides when asked', () => {
    const calls: Calls = [];
    if (impl.plugin) splashPlugin(calls);
    expect(() => impl.make().hideSplash()).not.toThrow();
    expect(calls).toEqual(cordovaWith(impl) ? [['splash.hide']] : []);
  });
});

describe.each(impls)('network information: $name', (impl) => {
  it('names the connection and reports going offline and online', () => {
    if (impl.plugin) networkPlugin('4g');
    const b = impl.make();
    expect(b.connectionType()).toBe(cordovaWith(impl) ? '4g' : 'unknown');
    const off = vi.fn();
    const on = vi.fn();
    b.onOffline(off);
    b.onOnline(on);
    // The plugin fires on the document; the browser's own events come to the window.
    const target = impl.name === 'browser' ? window : document;
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect([off.mock.calls.length, on.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a plugin missing from the device', () => {
  it('left its feature off with exactly one note in the log naming it, through all the cases above', () => {
    const b = cordovaBridge(window);
    b.statusBarHide();
    b.hideSplash();
    b.keyboardHideAccessoryBar(true);
    b.connectionType();
    const notes = warn.mock.calls.map((c) => String(c[0]));
    for (const name of ['status-bar plugin', 'splash screen', 'keyboard plugin', 'network-information plugin']) {
      expect(notes.filter((n) => n.includes(name))).toHaveLength(1);
    }
  });
});
