// Device build: the in-app browser plugin, which takes the option text as it is. The
// plugin is looked up at each opening (it is only there after device-ready); without
// it the page still opens, in a new window without the options.
import type { BrowserWindow } from './contract';
import { browserWindow } from './browser';

interface InAppBrowserWindow extends Window {
  cordova?: { InAppBrowser?: { open?(url: string, target: string, options: string): unknown } };
}

export function cordovaBrowserWindow(win: Window = window): BrowserWindow {
  const fallback = browserWindow(win);
  return {
    open(url, options) {
      const iab = (win as InAppBrowserWindow).cordova?.InAppBrowser;
      if (iab?.open) iab.open(url, '_blank', options);
      else fallback.open(url, options);
    },
  };
}
