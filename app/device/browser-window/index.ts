// open_url: service pages (the company report, a store's brokers) in the in-app
// browser. A second tap within 2000 ms opens nothing.
import { config, RUN_MODE } from '../../config';
import { later } from '../../env';
import type { BrowserWindow } from './contract';
import { browserWindow } from './browser';
import { cordovaBrowserWindow } from './cordova';

export type { BrowserWindow };

export const REOPEN_MS = 2000;

let impl: BrowserWindow | null = null;
let is_ref = true;

/** Replaces the build's default (tests, or a device layer of its own). */
export function setBrowserWindow(b: BrowserWindow | null): void {
  impl = b;
}

/** The in-app browser's option text for this build's device. */
export function browserOptions(chars?: string): string {
  if (config.z_device === 'iPhone') return 'location=no,clearcache=no,closebuttoncaption=关闭,toolbarposition=top';
  return `location=yes,clearcache=no,closebuttoncaption=${chars || '关闭'}`;
}

/** The device build opens the in-app browser plugin; the test and WeChat builds a new window. */
function defaultWindow(): BrowserWindow {
  return (RUN_MODE ?? config.ceshi) === '0' ? cordovaBrowserWindow() : browserWindow();
}

export function open_url(url: string, chars?: string): void {
  if (!is_ref) return;
  is_ref = false;
  later(REOPEN_MS, () => {
    is_ref = true;
  });
  (impl ?? defaultWindow()).open(url, browserOptions(chars));
}

/**
 * Opens an outside page (the map site) in a new in-app browser window as it is: none
 * of open_url's options and no 2000 ms guard.
 */
export function open_window(url: string): void {
  (impl ?? defaultWindow()).open(url, '');
}

interface SystemBrowserWindow extends Window {
  cordova?: { InAppBrowser?: { open?(url: string, target: string): unknown } };
}

/**
 * Opens an address in the system browser, outside the app (the download page of an
 * update): the in-app browser plugin's "_system" target in the device build, a new
 * window elsewhere.
 */
export function open_system(url: string, win: Window = window): void {
  const iab = (RUN_MODE ?? config.ceshi) === '0' ? (win as SystemBrowserWindow).cordova?.InAppBrowser : undefined;
  if (iab?.open) iab.open(url, '_system');
  else win.open(url, '_blank', 'noopener');
}
