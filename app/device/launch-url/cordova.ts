// Device build: the custom-URL-scheme plugin (cordova-plugin-customurlscheme), whose
// Android side answers window.plugins.launchmyapp.getLastIntent(success, failure) with
// the address of the intent that started the app. No launching address, or no plugin,
// delivers nothing.
import type { LaunchUrl } from './contract';

interface LaunchWindow extends Window {
  plugins?: { launchmyapp?: { getLastIntent?(ok: (url: unknown) => void, fail: (e: unknown) => void): void } };
}

export function cordovaLaunchUrl(win: Window = window): LaunchUrl {
  return {
    lastIntent(cb) {
      const plugin = (win as LaunchWindow).plugins?.launchmyapp;
      if (!plugin?.getLastIntent) {
        console.warn('device: the URL-scheme plugin is not on this device; links into the app stay off');
        return false;
      }
      plugin.getLastIntent(
        (url) => {
          if (typeof url === 'string' && url) cb(url);
        },
        () => {},
      );
      return true;
    },
  };
}
