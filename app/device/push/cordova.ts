// Device build: the JPush Cordova plugin (jpush-phonegap-plugin). Its JavaScript API is
// window.JPush (older releases: window.plugins.jPushPlugin); its events are fired on
// the document as "jpush.openNotification", "jpush.receiveNotification" and
// "jpush.receiveMessage". The plugin is looked up at each call: it exists only after
// device-ready, and a device without it leaves push off (present() is false and every
// call does nothing). The notification question is the native project's addition to the
// plugin (native/patches/jpush-phonegap-plugin.patch): cordova.exec("JPushPlugin",
// "requestNotificationPermission", []) on Android, answered 1 or 0.
import type { Push } from './contract';

export interface JPushPlugin {
  /** Added by the native project's patch of the plugin: answers 1 (may show) or 0 (refused). */
  requestNotificationPermission?(success: (granted: unknown) => void, error: (e: unknown) => void): void;
  init?(): void;
  setDebugMode?(on: boolean): void;
  getRegistrationID?(cb: (id: unknown) => void): void;
  setBadge?(n: number): void;
  resetBadge?(): void;
  setApplicationIconBadgeNumber?(n: number): void;
}

interface JPushWindow extends Window {
  JPush?: JPushPlugin;
  plugins?: { jPushPlugin?: JPushPlugin };
}

export function cordovaPush(win: Window = window): Push {
  const plugin = () => (win as JPushWindow).JPush ?? (win as JPushWindow).plugins?.jPushPlugin;
  return {
    present: () => !!plugin(),
    requestNotificationPermission: (cb) => {
      const ask = plugin()?.requestNotificationPermission;
      // A plugin without the question (an unpatched release) leaves it to the system.
      if (!ask) return cb(true);
      let answered = false;
      const answer = (granted: boolean) => {
        if (!answered) cb(granted);
        answered = true;
      };
      ask.call(plugin(), (v) => answer(Number(v) === 1), () => answer(false));
    },
    init: () => plugin()?.init?.(),
    setDebugMode: (on) => plugin()?.setDebugMode?.(on),
    getRegistrationID: (cb) => plugin()?.getRegistrationID?.((id) => cb(id == null ? '' : String(id))),
    setBadge: (n) => plugin()?.setBadge?.(n),
    resetBadge: () => plugin()?.resetBadge?.(),
    setApplicationIconBadgeNumber: (n) => plugin()?.setApplicationIconBadgeNumber?.(n),
    on: (name, cb) => win.document.addEventListener(`jpush.${name}`, (e) => cb(e), false),
  };
}
