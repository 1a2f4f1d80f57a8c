// The Content-Security-Policy of the device build's page. That page comes from the app's
// own files inside the web view (https://localhost on Android, app://localhost on iOS), so
// no server sends a policy header: it goes into the page as a meta element. It allows the
// app's own files, the service and the map web service of the build settings, and nothing
// wider. Style attributes are allowed for the same reason as on the service's app page (the
// service's HTML text carries its formatting in them); inline script and style elements
// are not. Plugins reach the page through the bridge, which the policy does not govern.
import type { AppConfig } from '../app/config-schema';

export function devicePagePolicy(cfg: Pick<AppConfig, 'yuming' | 'amap_web'>): string {
  const remote = [...new Set([cfg.yuming, cfg.amap_web].map((a) => new URL(a).origin))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `connect-src 'self' ${remote}`,
    // Record pictures are the service's (uploads and its own pictures), static maps the
    // map web service's; data: and blob: are pictures the page makes itself.
    `img-src 'self' data: blob: ${remote}`,
    "font-src 'self' data:",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with the policy as its first element after the character set. */
export function withDevicePolicy(page: string, cfg: Pick<AppConfig, 'yuming' | 'amap_web'>): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${devicePagePolicy(cfg).replace(/"/g, '&quot;')}">`;
  if (!/<meta charset="utf-8">/i.test(page)) throw new Error('index.html has no <meta charset="utf-8"> to put the page policy after');
  return page.replace(/(<meta charset="utf-8">)/i, `$1\n${meta}`);
}
