// The device layer of the test and WeChat web builds: there is no device bridge,
// so "ready" is immediate and the network events come from the window.
import type { DeviceBridge } from './contract';

export function browserBridge(win: Window = window): DeviceBridge {
  return {
    onReady: (cb) => cb(),
    onBackButton: () => {},
    onResume: () => {},
    onOffline: (cb) => win.addEventListener('offline', cb),
    onOnline: (cb) => win.addEventListener('online', cb),
    info: () => ({ model: '', platform: '', uuid: '' }),
    connectionType: () => 'unknown',
    statusBarBackground: () => {},
    statusBarHide: () => {},
    statusBarShow: () => {},
    hideSplash: () => {},
    keyboardHideAccessoryBar: () => {},
    keyboardDisableScroll: () => {},
    onKeyboardShow: () => {},
    onKeyboardHide: () => {},
    alert: () => false,
    exitApp: () => win.close(),
  };
}
