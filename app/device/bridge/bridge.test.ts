// One contract, two implementations: both must answer every member without a device
// plugin being present, and the Cordova one must pass through to the plugins it finds.
import { describe, expect, it, vi } from 'vitest';
import { browserBridge } from './browser';
import { cordovaBridge } from './cordova';
import type { DeviceBridge } from './contract';

const impls: Array<[string, () => DeviceBridge]> = [
  ['browser', () => browserBridge(window)],
  ['cordova without plugins', () => cordovaBridge(window)],
];

describe.each(impls)('%s bridge', (_name, make) => {
  it('answers every member without a plugin', () => {
    const b = make();
    expect(() => {
      b.statusBarBackground('#2ed0e6');
      b.statusBarHide();
      b.statusBarShow();
      b.hideSplash();
      b.keyboardHideAccessoryBar(true);
      b.keyboardDisableScroll(true);
    }).not.toThrow();
    expect(typeof b.info().uuid).toBe('string');
    expect(typeof b.connectionType()).toBe('string');
    expect(b.alert('x', '提示', '确定')).toBe(false);
  });

  it('reports going offline and online', () => {
    const b = make();
    const off = vi.fn();
    const on = vi.fn();
    b.onOffline(off);
    b.onOnline(on);
    const target = _name === 'browser' ? window : document;
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(off).toHaveBeenCalledTimes(1);
    expect(on).toHaveBeenCalledTimes(1);
  });
});

describe('cordova bridge with plugins', () => {
  it('passes calls and events through to the standard APIs', () => {
    const w = window as unknown as Record<string, unknown>;
    const nav = navigator as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    w.device = { model: 'P1', platform: 'Android', uuid: 'u-1' };
    w.StatusBar = { backgroundColorByHexString: (c: string) => calls.push(['bg', c]) };
    nav.notification = { alert: (m: string, _cb: unknown, t: string, btn: string) => calls.push(['alert', m, t, btn]) };
    nav.app = { exitApp: () => calls.push(['exit']) };
    Object.defineProperty(navigator, 'connection', { value: { type: '4g' }, configurable: true });
    try {
      const b = cordovaBridge(window);
      const back = vi.fn();
      const ready = vi.fn();
      b.onBackButton(back);
      b.onReady(ready);
      document.dispatchEvent(new Event('backbutton'));
      document.dispatchEvent(new Event('deviceready'));
      b.statusBarBackground('#2ed0e6');
      expect(b.alert('已复制', '提示', '确定')).toBe(true);
      b.exitApp();
      expect(b.info()).toEqual({ model: 'P1', platform: 'Android', uuid: 'u-1' });
      expect(b.connectionType()).toBe('4g');
      expect(back).toHaveBeenCalledTimes(1);
      expect(ready).toHaveBeenCalledTimes(1);
      expect(calls).toEqual([['bg', '#2ed0e6'], ['alert', '已复制', '提示', '确定'], ['exit']]);
    } finally {
      delete w.device;
      delete w.StatusBar;
      delete nav.notification;
      delete nav.app;
    }
  });
});
