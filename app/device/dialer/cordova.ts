// Device build: the in-app browser plugin's "_system" target hands the address to the
// system (the dialer), never to a window inside the app. Without the plugin the
// browser version stands in.
import type { Dialer } from './contract';
import { browserDialer } from './browser';

interface SystemOpen extends Window {
  cordova?: { InAppBrowser?: { open?(url: string, target: string): unknown } };
}

export function cordovaDialer(win: Window = window): Dialer {
  const fallback = browserDialer(win);
  return {
    dial(address) {
      const iab = (win as SystemOpen).cordova?.InAppBrowser;
      if (iab?.open) iab.open(address, '_system');
      else fallback.dial(address);
    },
  };
}
