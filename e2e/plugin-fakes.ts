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
