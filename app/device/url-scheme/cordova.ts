// Device build: the standard custom-URL-scheme plugin (LaunchMyApp), whose Android
// part keeps the intent that started the app. Looked up at the call: it only exists
// after device-ready.
import type { UrlScheme } from './contract';

interface SchemeWindow extends Window {
  plugins?: { launchmyapp?: { getLastIntent?(ok: (url: unknown) => void, fail: (e: unknown) => void): void } };
}

export function cordovaUrlScheme(win: Window = window): UrlScheme {
  return {
    launchUrl(cb) {
      const p = (win as SchemeWindow).plugins?.launchmyapp;
      p?.getLastIntent?.((url) => {
        if (typeof url === 'string' && url !== '') cb(url);
      }, () => {});
    },
  };
}
