// Stand-ins of further Cordova plugins for the device build, written against each
// plugin's documented JavaScript API; every call is recorded in window.__cordova like
// the core stand-ins of harness.ts. Pass them as launch({ plugins: [...] }).

/** jpush-phonegap-plugin: window.JPush; the registration id answers after `delayMs`. */
export function jpushStandIn(registrationId: string, delayMs = 50): string {
  return `(() => {
    const calls = () => (window.__cordova = window.__cordova || []);
    const rec = (name) => (...a) => { calls().push(['JPush.' + name, ...a.filter((x) => typeof x !== 'function')]); };
    window.JPush = {
      init: rec('init'),
      setDebugMode: rec('setDebugMode'),
      setBadge: rec('setBadge'),
      resetBadge: rec('resetBadge'),
      setApplicationIconBadgeNumber: rec('setApplicationIconBadgeNumber'),
      getRegistrationID: (cb) => { calls().push(['JPush.getRegistrationID']); setTimeout(() => cb(${JSON.stringify(registrationId)}), ${delayMs}); },
    };
  })();`;
}

/** cordova-plugin-camera: navigator.camera.getPicture answers with this bare Base64 JPEG. */
export function cameraStandIn(base64: string): string {
  return `(() => {
    navigator.camera = {
      getPicture: (ok, _fail, opts) => {
        (window.__cordova = window.__cordova || []).push(['camera.getPicture', opts]);
        setTimeout(() => ok(${JSON.stringify(base64)}), 30);
      },
    };
  })();`;
}

/** What the push plugin fires when a notification is opened or arrives (cordova.fireDocumentEvent). */
export function firePush(kind: 'openNotification' | 'receiveNotification', payload: Record<string, unknown>): string {
  return `(() => { const e = new Event('jpush.${kind}'); Object.assign(e, ${JSON.stringify(payload)}); document.dispatchEvent(e); })()`;
}

/** @red-mobile/cordova-plugin-barcodescanner: cordova.plugins.barcodeScanner.scan answers with this code's text. */
export function barcodeScannerStandIn(text: string, format = 'QR_CODE'): string {
  return `(() => {
    window.cordova = window.cordova || { plugins: {} };
    window.cordova.plugins = window.cordova.plugins || {};
    window.cordova.plugins.barcodeScanner = {
      scan: (ok, _fail, opts) => {
        (window.__cordova = window.__cordova || []).push(['barcodeScanner.scan', opts]);
        setTimeout(() => ok({ text: window.__nextScan ?? ${JSON.stringify(text)}, format: ${JSON.stringify(format)}, cancelled: 0 }), 30);
      },
    };
  })();`;
}

/** cordova-plugin-qqsdk: window.QQSDK.shareNews reports success after 30 ms, as QQ's SDK does on Android and iPhone alike. */
export function qqStandIn(): string {
  return `(() => {
    window.QQSDK = {
      ClientType: { QQ: 0, TIM: 1 },
      Scene: { QQ: 0, QQZone: 1, Favorite: 2 },
      shareNews: (ok, _fail, args) => {
        (window.__cordova = window.__cordova || []).push(['QQSDK.shareNews', args]);
        setTimeout(ok, 30);
      },
    };
  })();`;
}

/** What cordova-plugin-customurlscheme does when the app is opened through its scheme: it calls the page's handleOpenURL. */
export function openThroughScheme(url: string): string {
  return `(() => window.handleOpenURL(${JSON.stringify(url)}))()`;
}
