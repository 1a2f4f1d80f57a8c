// The Content-Security-Policy of the app page served from the build folder. The build is one
// classic script and its style sheets, loaded by relative paths: nothing inline is needed, so
// nothing inline is allowed. The WeChat build loads its SDK from the SDK's host (with an
// integrity hash the app checks), and the map web service answers from its own host.
import type { Settings } from '../config.ts';

export function appPagePolicy(s: Pick<Settings, 'appScriptHosts' | 'appConnectHosts'>): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${s.appScriptHosts.join(' ')}`.trim(),
    "style-src 'self'",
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
