// The device layer of the device build: the standard Cordova core APIs and the usual
// plugins (device, network-information, dialogs, statusbar, splashscreen, keyboard).
// Every plugin is looked up when used, so a missing one degrades to doing nothing.
import type { DeviceBridge } from './contract';

interface CordovaWindow extends Window {
  device?: { model?: string; platform?: string; uuid?: string };
  StatusBar?: { backgroundColorByHexString?(hex: string): void; hide?(): void; show?(): void };
  Keyboard?: { hideFormAccessoryBar?(hide: boolean): void; disableScroll?(d: boolean): void };
  cordova?: { plugins?: { Keyboard?: { hideKeyboardAccessoryBar?(h: boolean): void; disableScroll?(d: boolean): void } } };
}

interface CordovaNavigator extends Navigator {
  connection?: { type?: string };
  notification?: { alert?(message: string, cb: () => void, title: string, button: string): void };
  splashscreen?: { hide?(): void };
  app?: { exitApp?(): void };
}

export function cordovaBridge(win: Window = window): DeviceBridge {
  const w = win as CordovaWindow;
  const nav = win.navigator as CordovaNavigator;
  const doc = win.document;
  const on = (name: string) => (cb: () => void) => doc.addEventListener(name, () => cb(), false);
  const kb = () => w.Keyboard ?? w.cordova?.plugins?.Keyboard;
  return {
    onReady: on('deviceready'),
    onBackButton: on('backbutton'),
    onResume: on('resume'),
    onOffline: on('offline'),
    onOnline: on('online'),
    info: () => ({ model: w.device?.model ?? '', platform: w.device?.platform ?? '', uuid: w.device?.uuid ?? '' }),
    connectionType: () => nav.connection?.type ?? 'unknown',
    statusBarBackground: (hex) => w.StatusBar?.backgroundColorByHexString?.(hex),
    statusBarHide: () => w.StatusBar?.hide?.(),
    statusBarShow: () => w.StatusBar?.show?.(),
    hideSplash: () => nav.splashscreen?.hide?.(),
    keyboardHideAccessoryBar: (hide) => {
      const k = kb() as { hideFormAccessoryBar?(h: boolean): void; hideKeyboardAccessoryBar?(h: boolean): void } | undefined;
      if (k?.hideFormAccessoryBar) k.hideFormAccessoryBar(hide);
      else k?.hideKeyboardAccessoryBar?.(hide);
    },
    keyboardDisableScroll: (d) => kb()?.disableScroll?.(d),
    // The keyboard plugin fires these on the window.
    onKeyboardShow: (cb) => {
      win.addEventListener('keyboardDidShow', () => cb());
      win.addEventListener('native.keyboardshow', () => cb());
    },
    onKeyboardHide: (cb) => {
      win.addEventListener('keyboardDidHide', () => cb());
      win.addEventListener('native.keyboardhide', () => cb());
    },
    alert: (message, title, button) => {
      if (!nav.notification?.alert) return false;
      nav.notification.alert(message, () => {}, title, button);
      return true;
    },
    exitApp: () => nav.app?.exitApp?.(),
  };
}
