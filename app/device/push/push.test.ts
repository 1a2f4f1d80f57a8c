// One contract, every implementation: the JPush binding against a stand-in of the
// plugin's JavaScript API (window.JPush, events fired on the document the way
// cordova.fireDocumentEvent does: the payload's fields copied onto the event), the
// same binding on a device without the plugin, and the browser version.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Push } from './contract';
import { browserPush } from './browser';
import { cordovaPush, type JPushPlugin } from './cordova';

type W = Window & { JPush?: JPushPlugin; plugins?: unknown };

/** Fires a plugin event as Cordova does. */
function fire(name: string, payload: Record<string, unknown>): void {
  const e = new Event(name);
  // Fields are set by ordinary assignment, so a payload key that names a read-only event
  // attribute, such as type, would throw here.
  Object.assign(e, payload);
  // Dispatch is synchronous: the listeners have run when fire returns, so a test can check their
  // effect without waiting.
  document.dispatchEvent(e);
}

/**
 * Puts the plugin on window and returns the log most of its methods write, one array per call with
 * the method's name first. It has no requestNotificationPermission, so a test of the question adds
 * its own or gets the binding's fallback of true.
 */
function fakeJPush(id = '1a0018970a8b2c3d') {
  const calls: unknown[][] = [];
  const plugin: JPushPlugin = {
    init: () => calls.push(['init']),
    setDebugMode: (on) => calls.push(['setDebugMode', on]),
    // Answers from a timer and logs nothing, so the id arrives only after the caller has gone on.
    getRegistrationID: (cb) => setTimeout(() => cb(id), 0),
    setBadge: (n) => calls.push(['setBadge', n]),
    resetBadge: () => calls.push(['resetBadge']),
    setApplicationIconBadgeNumber: (n) => calls.push(['setApplicationIconBadgeNumber', n]),
  };
  (window as W).JPush = plugin;
  return calls;
}

// cordovaPush looks on window at each call, so a plugin left behind would make the case without
// one report present() as true.
afterEach(() => {
  delete (window as W).JPush;
  delete (window as W).plugins;
});

/**
 * Each row holds a label, a factory and the expected present(). The factory runs inside the test,
 * after the previous cleanup; the first one installs the plugin, then builds the binding.
 */
const impls: Array<[string, () => Push, boolean]> = [
  ['cordova with the plugin', () => (fakeJPush(), cordovaPush()), true],
  ['cordova without the plugin', () => cordovaPush(), false],
  ['browser', () => browserPush(), false],
];

describe.each(impls)('%s', (_n, make, present) => {
  it('says whether push is there, and every call is safe either way', () => {
    const p = make();
    expect(p.present()).toBe(present);
    expect(() => {
      p.init();
      p.setDebugMode(false);
      p.setBadge(0);
      p.resetBadge();
      p.setApplicationIconBadgeNumber(0);
    }).not.toThrow();
  });

  it('answers the registration id as text, later, only where push is there', async () => {
    const got = vi.fn();
    make().getRegistrationID(got);
    expect(got).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    // Without a plugin the callback is not called at all, not even with an empty text.
    expect(got.mock.calls).toEqual(present ? [['1a0018970a8b2c3d']] : []);
  });

  it('hands each of the three events on with the payload as the service sent it', () => {
    const p = make();
    const seen: Array<[string, unknown]> = [];
    for (const name of ['openNotification', 'receiveNotification', 'receiveMessage'] as const) {
      p.on(name, (e) => seen.push([name, (e as { alert?: unknown }).alert]));
    }
    // Only the plugin fires these; the browser never hears them.
    if (present) {
      // The cordova binding listens on the document even when the plugin is missing, so firing in
      // that case would fill seen.
      fire('jpush.openNotification', { alert: 'a' });
      fire('jpush.receiveNotification', { alert: 'b' });
      fire('jpush.receiveMessage', { alert: 'c' });
    }
    expect(seen).toEqual(present ? [['openNotification', 'a'], ['receiveNotification', 'b'], ['receiveMessage', 'c']] : []);
  });
});

describe('the notification question', () => {
  // The patched plugin's contract: success with 1 (may show) or 0 (refused), error when the
  // native side fails; a plugin without the method asks nothing.
  it.each([
    ['granted', (ok: (v: unknown) => void) => ok(1), true],
    ['refused', (ok: (v: unknown) => void) => ok(0), false],
    ['failed', (_ok: unknown, fail: (e: unknown) => void) => fail('no activity'), false],
  ] as const)('%s: the answer is handed on once', (_n, native, granted) => {
    fakeJPush();
    const ask = vi.fn(native);
    // The binding reads the method at the moment of asking, so adding it now is enough. An answer
    // of 1 gives true, 0 gives false, and the error callback gives false whatever it carries.
    (window as W).JPush!.requestNotificationPermission = ask;
    const got = vi.fn();
    cordovaPush().requestNotificationPermission(got);
    expect(ask).toHaveBeenCalledOnce();
    expect(got.mock.calls).toEqual([[granted]]);
  });

  it('a plugin without the question leaves it to the system, and the browser has no notifications', () => {
    fakeJPush();
    const got = vi.fn();
    cordovaPush().requestNotificationPermission(got);
    browserPush().requestNotificationPermission(got);
    expect(got.mock.calls).toEqual([[true], [false]]);
  });
});

describe('cordova binding', () => {
  it('passes the calls through to the plugin', () => {
    const calls = fakeJPush();
    const p = cordovaPush();
    p.init();
    p.setDebugMode(false);
    p.setBadge(0);
    p.resetBadge();
    p.setApplicationIconBadgeNumber(0);
    expect(calls).toEqual([['init'], ['setDebugMode', false], ['setBadge', 0], ['resetBadge'], ['setApplicationIconBadgeNumber', 0]]);
  });

  it('finds the older releases\' window.plugins.jPushPlugin too', () => {
    const init = vi.fn();
    // With no window.JPush the lookup falls to this object. It offers only init, which is enough
    // because present() tests for the object, not for its methods.
    (window as W).plugins = { jPushPlugin: { init } };
    const p = cordovaPush();
    expect(p.present()).toBe(true);
    p.init();
    expect(init).toHaveBeenCalledOnce();
  });
});
