// What the app needs from the device. The device build binds this to the standard
// Cordova APIs (cordova.ts); the test and WeChat builds use the browser (browser.ts).
// Later device services (camera, scanner, push, in-app browser, sharing) get
// boundaries of their own beside this one.

export interface DeviceInfo {
  model: string;
  platform: string;
  uuid: string;
}

/** Connection types as the device reports them. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | string;

export interface DeviceBridge {
  /** Runs cb once the device's services are ready (at once in a browser). */
  onReady(cb: () => void): void;
  onBackButton(cb: () => void): void;
  onResume(cb: () => void): void;
  onOffline(cb: () => void): void;
  onOnline(cb: () => void): void;
  info(): DeviceInfo;
  connectionType(): ConnectionType;
  statusBarBackground(hex: string): void;
  statusBarHide(): void;
  statusBarShow(): void;
  hideSplash(): void;
  keyboardHideAccessoryBar(hide: boolean): void;
  keyboardDisableScroll(disable: boolean): void;
  onKeyboardShow(cb: () => void): void;
  onKeyboardHide(cb: () => void): void;
  /** Native alert; false when the device has none (the caller then falls back). */
  alert(message: string, title: string, button: string): boolean;
  exitApp(): void;
}
