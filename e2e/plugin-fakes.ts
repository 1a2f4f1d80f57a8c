// Stand-ins of the plugins' JavaScript API for the iPhone device build, which has no
// prepared Cordova of its own in the tests (the Android journeys run on the real one:
// launch({ phone })). They answer as the plugins do on iOS: the push plugin sends its
// badge calls there, and its registration id comes later. Every call is recorded in
// window.__cordova like the core stand-ins of harness.ts. Pass them as launch({ plugins: [...] }).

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

/** What the push plugin fires when a notification is opened or arrives (cordova.fireDocumentEvent). */
export function firePush(kind: 'openNotification' | 'receiveNotification', payload: Record<string, unknown>): string {
  return `(() => { const e = new Event('jpush.${kind}'); Object.assign(e, ${JSON.stringify(payload)}); document.dispatchEvent(e); })()`;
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
