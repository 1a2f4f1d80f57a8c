// Test and WeChat builds: a page is never launched through the app's scheme; the handler
// is still the page's handleOpenURL, so a test can open an address by calling it.
import type { UrlScheme } from './contract';

export function browserUrlScheme(win: Window = window): UrlScheme {
  return {
    listen(handler) {
      (win as Window & { handleOpenURL?: (url: unknown) => void }).handleOpenURL = handler;
    },
    launchUrl() {},
  };
}
