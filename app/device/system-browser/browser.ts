// Test and WeChat builds: a new browser window, with no handle back to the app.
import type { SystemBrowser } from './contract';

export function browserSystemBrowser(win: Window = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
