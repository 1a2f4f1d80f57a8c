// Test and WeChat builds: a new browser window. The option text is the in-app
// browser's, not a window feature list, so it is not passed on; the new window gets
// no handle back to the app (noopener).
import type { BrowserWindow } from './contract';

export function browserWindow(win: Window = window): BrowserWindow {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
