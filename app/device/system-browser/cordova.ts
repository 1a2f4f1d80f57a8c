// Device build: the in-app browser plugin's "_system" target, which hands the address
// to the phone's browser instead of opening it inside the app. Without the plugin the
// web view's own window.open stands in (Cordova hands it to the system as well).
import type { SystemBrowser } from './contract';
import { browserSystemBrowser } from './browser';

interface SystemOpen extends Window {
  cordova?: { InAppBrowser?: { open?(url: string, target: string): unknown } };
}

export function cordovaSystemBrowser(win: Window = window): SystemBrowser {
  const fallback = browserSystemBrowser(win);
  return {
    open(url) {
      const iab = (win as SystemOpen).cordova?.InAppBrowser;
      if (iab?.open) iab.open(url, '_system');
      else {
        console.warn('device: the in-app browser plugin is not on this device; the system browser is asked through the web view');
        fallback.open(url);
      }
    },
  };
}
