// Device build: the standard custom-URL-scheme plugin (LaunchMyApp). It calls the
// page's handleOpenURL for every opening through the scheme, the one that launched the
// app included: at device-ready its Android part reads the launching intent and hands
// the address over by itself. Its getLastIntent then answers that same address again,
// so the launching address reaches the handler once: whichever of the two arrives
// second is dropped. Later openings of the same address are new openings and pass.
// The plugin is looked up at the call: it only exists after device-ready.
import type { UrlScheme } from './contract';

interface SchemeWindow extends Window {
  plugins?: { launchmyapp?: { getLastIntent?(ok: (url: unknown) => void, fail: (e: unknown) => void): void } };
  handleOpenURL?: (url: unknown) => void;
}

export function cordovaUrlScheme(win: Window = window): UrlScheme {
  const w = win as SchemeWindow;
  let handler: (url: unknown) => void = () => {};
  // Until the launching address is settled: what the plugin has handed over, and what the ask delivered.
  let settled = false;
  const fromPlugin: string[] = [];
  let asked: string | null = null;
  return {
    listen(h) {
      handler = h;
      w.handleOpenURL = (url) => {
        const u = url == null ? '' : String(url);
        if (!settled) {
          if (asked !== null && u === asked) {
            // The plugin's own delivery of the address the ask already delivered.
            asked = null;
            settled = true;
            return;
          }
          fromPlugin.push(u);
        }
        handler(url);
      };
    },
    launchUrl(cb) {
      const p = w.plugins?.launchmyapp;
      if (!p?.getLastIntent) {
        settled = true;
        return;
      }
      p.getLastIntent(
        (url) => {
          if (typeof url !== 'string' || url === '') {
            settled = true;
          } else if (fromPlugin.includes(url)) {
            settled = true;
          } else {
            asked = url;
            cb(url);
          }
          fromPlugin.length = 0;
        },
        () => {
          settled = true;
          fromPlugin.length = 0;
        },
      );
    },
  };
}
