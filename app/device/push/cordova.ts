// Device build: the JPush Cordova plugin (jpush-phonegap-plugin). Its JavaScript API is
// window.JPush (older releases: window.plugins.jPushPlugin); its events are fired on
// the document as "jpush.openNotification", "jpush.receiveNotification" and
// "jpush.receiveMessage". The plugin is looked up at each call: it exists only after
// device-ready, and a device without it leaves push off (present() is false and every
// call does nothing).
import type { Push } from './contract';

export interface JPushPlugin {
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
    init: () => plugin()?.init?.(),
    setDebugMode: (on) => plugin()?.setDebugMode?.(on),
    getRegistrationID: (cb) => plugin()?.getRegistrationID?.((id) => cb(id == null ? '' : String(id))),
    setBadge: (n) => plugin()?.setBadge?.(n),
    resetBadge: () => plugin()?.resetBadge?.(),
    setApplicationIconBadgeNumber: (n) => plugin()?.setApplicationIconBadgeNumber?.(n),
    on: (name, cb) => win.document.addEventListener(`jpush.${name}`, (e) => cb(e), false),
  };
}
