// The device layer of the device build: the standard Cordova core APIs and the usual
// plugins (device, network-information, dialogs, statusbar, splashscreen, keyboard).
// Every plugin is looked up when used, so a missing one leaves its feature off: the
// call does nothing and the log says once which plugin is missing.
import type { DeviceBridge } from './contract';

const warned = new Set<string>();

/** The plugin, or undefined with a one-time note in the log naming what stays off. */
function need<T>(plugin: T | undefined, name: string, feature: string): T | undefined {
  if (plugin === undefined && !warned.has(name)) {
    warned.add(name);
    console.warn(`device: ${name} is not on this device; ${feature} stays off`);
  }
  return plugin;
}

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
  const kb = () => need(w.Keyboard ?? w.cordova?.plugins?.Keyboard, 'the keyboard plugin', 'the keyboard settings');
  const bar = () => need(w.StatusBar, 'the status-bar plugin', 'the status-bar colour and hiding');
  return {
    onReady: on('deviceready'),
    onBackButton: on('backbutton'),
    onResume: on('resume'),
    onOffline: on('offline'),
    onOnline: on('online'),
    info: () => ({ model: w.device?.model ?? '', platform: w.device?.platform ?? '', uuid: w.device?.uuid ?? '' }),
    connectionType: () => need(nav.connection, 'the network-information plugin', 'the connection type')?.type ?? 'unknown',
    statusBarBackground: (hex) => bar()?.backgroundColorByHexString?.(hex),
    statusBarHide: () => bar()?.hide?.(),
    statusBarShow: () => bar()?.show?.(),
    hideSplash: () => need(nav.splashscreen, 'the splash screen', 'hiding the splash screen')?.hide?.(),
    keyboardHideAccessoryBar: (hide) => {
      const k = kb() as { hideFormAccessoryBar?(h: boolean): void; hideKeyboardAccessoryBar?(h: boolean): void } | undefined;
      if (k?.hideFormAccessoryBar) k.hideFormAccessoryBar(hide);
      else k?.hideKeyboardAccessoryBar?.(hide);
    },
    keyboardDisableScroll: (d) => kb()?.disableScroll?.(d),
    // The keyboard plugin fires these on the window. It also fires the older names
    // (native.keyboardshow/hide) for the same change, so only one pair is heard: both
    // would report every change twice.
    onKeyboardShow: (cb) => win.addEventListener('keyboardDidShow', () => cb()),
    onKeyboardHide: (cb) => win.addEventListener('keyboardDidHide', () => cb()),
    alert: (message, title, button) => {
      if (!nav.notification?.alert) return false;
      nav.notification.alert(message, () => {}, title, button);
      return true;
    },
    exitApp: () => nav.app?.exitApp?.(),
  };
}
