// The Content-Security-Policy of the app page served from the build folder. The build is one
// classic script and its style sheets, loaded by relative paths: no inline script or style
// element is needed, so none is allowed. Style attributes are: the service's HTML text
// (content pages, news bodies) carries its formatting in them, and the browser would
// drop them while parsing, before the sanitiser sees the text. They cannot run script. The WeChat build loads its SDK from the SDK's host (with an
// integrity hash the app checks), and the map web service answers from its own host.
import type { Settings } from '../config.ts';

export function appPagePolicy(s: Pick<Settings, 'appScriptHosts' | 'appConnectHosts'>): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${s.appScriptHosts.join(' ')}`.trim(),
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `connect-src 'self' ${s.appConnectHosts.join(' ')}`.trim(),
    // Pictures of records may live on other sites (addresses entered before uploads existed).
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
