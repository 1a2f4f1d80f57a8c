// The native side of a phone, as the real cordova.js of the platform reaches it. Android
// (cordova-android): the bridge object the Java side adds to the web view
// (window._cordovaNative, with the bridge secret handed out through the "gap_init:"
// prompt), answers delivered through cordova.callbackFromNative. iPhone (cordova-ios):
// the WKWebView message handler (window.webkit.messageHandlers.cordova), answers
// delivered through the exec module's nativeCallback. Behind either, each plugin's
// answer to each action, written from the plugins' native sources as the native project
// patches them (native/patches/: the push plugin's notification question, the photo
// library's media-store saving), with their texts, codes and shapes, permission requests
// included, and the Android SDK level where the patched code looks at it. The events the native side starts (back
// key, resume, network change, keyboard, push, a link opening the app) come from
// window.__phone, which the journeys drive. Every call is recorded in window.__native as
// [service, action, args].
//
// Runs before any script of the page; its settings are in window.__phoneOptions (see
// e2e/phone.ts, which also documents them).
(function () {
  'use strict';
  var O = window.__phoneOptions || {};
  var IOS = O.platform === 'ios';
  var SECRET = 918273645;
  var calls = (window.__native = []);
  // Calls and answers in the order they happened: "call Service.action", "answer Service.action".
  var timeline = (window.__nativeTimeline = []);
  var names = {}; // callback id -> Service.action
  // Java's PluginResult.Status and its messages.
  var OK = 1, NO_RESULT = 0, CLASS_NOT_FOUND = 2, ILLEGAL_ACCESS = 3, INVALID_ACTION = 7, JSON_ERROR = 8, ERROR = 9;
  var MESSAGES = ['No result', 'OK', 'Class not found', 'Illegal access', 'Instantiation error', 'Malformed url',
    'IO error', 'Invalid action', 'JSON error', 'Error'];
  var PERMISSION_ERROR = 'Permission Denial: This application is not allowed to access Photo data.';

  // Permissions of the app: 'granted', 'denied' (the system no longer asks), or what the
  // user answers when asked: 'grant' / 'deny'. PHOTOS is the iPhone's photo library, where
  // the user may also allow only selected photos: 'limited', or 'limit' when asked.
  var perms = Object.assign({
    CAMERA: 'grant',
    READ_EXTERNAL_STORAGE: 'grant',
    WRITE_EXTERNAL_STORAGE: 'grant',
    POST_NOTIFICATIONS: 'grant',
    PHOTOS: 'grant',
  }, O.permissions || {});
  var ANSWERS = { grant: 'granted', deny: 'denied', limit: 'limited' };
  var asked = [];
  var has = function (n) { return perms[n] === 'granted' || perms[n] === 'limited'; };
  /** Whether asking shows the system's question (the user has not answered it for good). */
  var willAsk = function (n) { return !!ANSWERS[perms[n]]; };
  /** What the system's permission dialog ends with; true when every permission is granted. */
  function request(names) {
    var all = true;
    names.forEach(function (n) {
      if (has(n)) return;
      if (willAsk(n)) {
        asked.push(n);
        perms[n] = ANSWERS[perms[n]];
      }
      if (!has(n)) all = false;
    });
    return all;
  }
  var settingsOpened = 0;

  // What the user does in each native screen, in order; a journey adds more through
  // __phone.user(...). When none is queued, the default of the screen is taken.
  var queued = {};
  Object.keys(O.user || {}).forEach(function (k) { queued[k] = O.user[k].slice(); });
  function userDoes(screen, fallback) {
    var q = queued[screen];
    return q && q.length ? q.shift() : fallback;
  }

  var USER_MS = O.userMs == null ? 60 : O.userMs;
  function later(ms, fn) { setTimeout(fn, ms); }
  function deliver(id, status, payload, keep) {
    // cordova-ios hands no callback id to an exec without callbacks.
    if (id === 'INVALID') return;
    later(0, function () {
      var ok = status === OK || status === NO_RESULT;
      if (status !== NO_RESULT) timeline.push('answer ' + (names[id] || id));
      if (IOS) window.cordova.require('cordova/exec').nativeCallback(id, status, payload, !!keep);
      else window.cordova.callbackFromNative(id, ok, status, payload === undefined ? [] : [payload], !!keep);
    });
  }
  function reply(id) {
    return {
      ok: function (v, keep) { deliver(id, OK, v === undefined ? MESSAGES[OK] : v, keep); },
      fail: function (v, status) { deliver(id, status || ERROR, v === undefined ? MESSAGES[status || ERROR] : v, false); },
      keep: function () { deliver(id, NO_RESULT, undefined, true); },
      id: id,
    };
  }

  var kept = {}; // callback ids the Java side keeps for its events
  var device = Object.assign(IOS ? {
    uuid: 'a1b2c3d4e5f60718', version: '17.0', platform: 'iOS', model: 'iPhone14,5', manufacturer: 'Apple',
    isVirtual: false, isiOSAppOnMac: false,
  } : {
    uuid: 'a1b2c3d4e5f60718', version: '13', platform: 'Android', model: 'TestPhone 1', manufacturer: 'Test',
    isVirtual: false, serial: 'unknown', sdkVersion: '33',
  }, O.device || {});
  // Build.VERSION.SDK_INT, which the patched plugins look at.
  var SDK = Number(device.sdkVersion) || 0;
  var connection = O.connection || 'wifi';
  var launchUrl = O.launchUrl || null;
  var lastIntentString = null;
  var registrationId = '';
  var PKG = 'com.guanliduan.admin';
  var browser = null;

  var pushAlias = '';
  var pushBadge = 0, iconBadge = 3;
  /** A push action that takes { sequence, ...fields } and is answered by the SDK's later result. */
  function aliasOrTags(result, fields) {
    return function (a, r) {
      var o = a[0];
      if (!o || typeof o.sequence !== 'number' || fields.some(function (f) { return o[f] == null; })) return r.fail('Parameters error.');
      if (o.alias != null) pushAlias = o.alias;
      later(40, function () { r.ok(Object.assign({ sequence: o.sequence }, result(o))); });
    };
  }

  var plugins = {
    CoreAndroid: {
      messageChannel: function (a, r) { kept.app = r.id; r.keep(); },
      show: function () {},
      overrideBackbutton: function () {},
      overrideButton: function () {},
      exitApp: function () { window.__exited = true; },
      clearCache: function () {},
      clearHistory: function () {},
      backHistory: function () {},
      loadUrl: function () {},
      cancelLoadUrl: function () {},
    },
    CordovaSplashScreenPlugin: { hide: function () {} },
    // cordova-ios's launch screen (navigator.splashscreen).
    LaunchScreen: { hide: function () {}, show: function () {} },
    SystemBarPlugin: { setStatusBarVisible: function () {}, setStatusBarBackgroundColor: function () {} },
    Device: { getDeviceInfo: function (a, r) { r.ok(device); } },
    NetworkStatus: { getConnectionInfo: function (a, r) { kept.network = r.id; r.ok(connection, true); } },
    File: {
      requestAllPaths: function (a, r) {
        if (IOS) {
          var home = 'file:///var/mobile/Containers/Data/Application/6A1C0F3E-2B7D-4C59-9E0A-3F1D2C4B5A69/';
          return r.ok({
            applicationDirectory: 'file:///var/containers/Bundle/Application/0B2F4E6D-8A1C-4E3B-9D5F-7C6A5B4E3D21/App.app/',
            applicationStorageDirectory: home, dataDirectory: home + 'Library/NoCloud/', syncedDataDirectory: home + 'Library/Cloud/',
            documentsDirectory: home + 'Documents/', cacheDirectory: home + 'Library/Caches/', tempDirectory: home + 'tmp/',
          });
        }
        var data = 'file:///data/user/0/' + PKG + '/';
        var ext = 'file:///storage/emulated/0/Android/data/' + PKG + '/';
        r.ok({
          applicationDirectory: 'file:///android_asset/', applicationStorageDirectory: data,
          dataDirectory: data + 'files/', cacheDirectory: data + 'cache/',
          externalApplicationStorageDirectory: ext, externalDataDirectory: ext + 'files/',
          externalCacheDirectory: ext + 'cache/', externalRootDirectory: 'file:///storage/emulated/0/',
        });
      },
    },
    StatusBar: {
      _ready: function (a, r) { r.ok(true); },
      backgroundColorByHexString: function () {},
      hide: function () {},
      show: function () {},
      overlaysWebView: function () {},
      styleDefault: function () {},
      styleLightContent: function () {},
    },
    CDVIonicKeyboard: {
      init: function (a, r) { kept.keyboard = r.id; r.keep(); },
      hide: function () {},
      show: function () {},
      // iOS only: the bar answers its new state; the other settings answer nothing.
      hideFormAccessoryBar: function (a, r) { r.ok(a.length ? a[0] === true : false); },
      disableScroll: function () {},
      setResizeMode: function () {},
      keyboardStyle: function () {},
    },
    Notification: {
      // The user taps the button; the dialog answers 0.
      alert: function (a, r) { later(USER_MS, function () { r.ok(0); }); },
      confirm: function (a, r) { later(USER_MS, function () { r.ok(userDoes('confirm', 1)); }); },
      beep: function () {},
    },
    InAppBrowser: {
      open: function (a, r) {
        browser = { id: r.id, url: a[0] };
        later(20, function () { r.ok({ type: 'loadstart', url: a[0] }, true); });
        later(40, function () { r.ok({ type: 'loadstop', url: a[0] }, true); });
      },
      close: function () { window.__phone.closeBrowser(); },
      show: function () {},
      hide: function () {},
    },
    Camera: {
      // CameraLauncher: the picture comes back as a data URL of the JPEG (processPicture);
      // leaving the camera or the picker without a picture fails with "No Image Selected".
      takePicture: function (a, r) {
        var u = userDoes('camera', { photo: O.photo || '' });
        later(USER_MS, function () {
          if (u === 'cancel') r.fail('No Image Selected');
          else if (u === 'broken') r.fail('Unable to create bitmap!');
          else r.ok('data:image/jpeg;base64,' + u.photo);
        });
      },
      cleanup: function (a, r) { r.ok(); },
    },
    ActionSheet: {
      // The list holds the destructive button first, then the labels; a tap answers its
      // 1-based place, the cancel button (and the back key) one past the last.
      show: function (a, r) {
        var o = a[0] || {};
        var items = (o.addDestructiveButtonWithLabel ? [o.addDestructiveButtonWithLabel] : []).concat(o.buttonLabels || []);
        var u = userDoes('actionsheet', 1);
        later(USER_MS, function () { r.ok(u === 'cancel' ? items.length + 1 : u); });
      },
      hide: function () {},
    },
    // The photo-library plugin as patched by the native project. Android: from Android 10
    // (SDK 29) on a picture is added through the media store, which asks for no permission,
    // and the save lists nothing back (success with null); before that the Pictures folder is
    // written directly, with the storage permission, and the saved picture is listed back.
    // iPhone: PHPhotoLibrary's authorization, full or limited, whatever read and write say;
    // a refusal made earlier opens the settings and is answered as a refusal.
    PhotoLibrary: {
      requestAuthorization: function (a, r) {
        var o = a[0] || {};
        if (IOS) {
          if (has('PHOTOS')) return r.ok();
          if (willAsk('PHOTOS')) return later(USER_MS, function () { if (request(['PHOTOS'])) r.ok(); else r.fail('requestAuthorization denied by user'); });
          settingsOpened++;
          return r.fail('requestAuthorization denied by user');
        }
        // options.getBoolean: a missing member fails the call.
        if (typeof o.read !== 'boolean' || typeof o.write !== 'boolean') return r.fail('JSONObject["' + (typeof o.read !== 'boolean' ? 'read' : 'write') + '"] not found.');
        var need = [];
        if (o.read && !has('READ_EXTERNAL_STORAGE')) need.push('READ_EXTERNAL_STORAGE');
        if (o.write && SDK < 29 && !has('WRITE_EXTERNAL_STORAGE')) need.push('WRITE_EXTERNAL_STORAGE');
        if (!need.length) return r.ok();
        later(need.some(willAsk) ? USER_MS : 0, function () { if (request(need)) r.ok(); else r.fail(PERMISSION_ERROR); });
      },
      saveImage: function (a, r) {
        if (IOS ? !has('PHOTOS') : SDK < 29 && !has('WRITE_EXTERNAL_STORAGE')) return r.fail(PERMISSION_ERROR);
        var u = userDoes('save', 'ok');
        later(30, function () {
          var host = String(a[0]).replace(/^\w+:\/\/([^/]+).*$/, '$1');
          if (u === 'unreachable') return r.fail(IOS ? 'Error Domain=NSURLErrorDomain Code=-1003 "未能找到使用指定主机名的服务器。"' : 'Unable to resolve host "' + host + '": No address associated with hostname');
          // Under limited access the saved asset is not among those the app may list.
          if (IOS) return r.ok(perms.PHOTOS === 'limited' ? null : { id: '8A1B2C3D-0000-4000-8000-000000000001/L0/001', fileName: 'IMG_0001.JPG', width: 800, height: 600 });
          if (SDK >= 29) return r.ok(null);
          var name = String(a[0]).split('/').pop();
          r.ok({ id: '41;/storage/emulated/0/Pictures/' + a[1] + '/' + name, fileName: name, width: 800, height: 600,
            creationDate: new Date().toISOString(), albumIds: ['-1739773001'] });
        });
      },
    },
    BarcodeScanner: {
      scan: function (a, r) {
        if (!has('CAMERA') && !request(['CAMERA'])) return later(USER_MS, function () { r.fail(MESSAGES[ILLEGAL_ACCESS], ILLEGAL_ACCESS); });
        var u = userDoes('scan', 'cancel');
        later(USER_MS, function () {
          if (u === 'cancel') r.ok({ text: '', format: '', cancelled: true });
          else r.ok({ text: u.text, format: u.format || 'QR_CODE', cancelled: false });
        });
      },
    },
    Sms: {
      // With the INTENT method the messaging app opens and success is answered at once.
      send: function (a, r) {
        if (String(a[2]).toUpperCase() === 'INTENT') return r.ok();
        if (!has('SEND_SMS')) return r.fail('Permission denied');
        r.ok();
      },
      has_permission: function (a, r) { r.ok(has('SEND_SMS')); },
    },
    LaunchMyApp: {
      checkIntent: function (a, r) {
        if (launchUrl) {
          lastIntentString = launchUrl;
          r.ok(launchUrl);
        } else r.fail('App was not started via the launchmyapp URL scheme. Ignoring this errorcallback is the best approach.');
      },
      getLastIntent: function (a, r) {
        if (lastIntentString != null) r.ok(lastIntentString);
        else r.fail('No intent received so far.');
      },
      // CustomURLSchemePluginClearsAndroidIntent is not set: the intent stays.
      clearIntent: function () {},
    },
    JPushPlugin: {
      // Every action runs on a worker thread; one the plugin does not have is only logged.
      init: function () {
        if (O.registrationId) later(O.registerMs == null ? 3000 : O.registerMs, function () { window.__phone.registered(O.registrationId); });
      },
      setDebugMode: function (a, r) { r.ok(); },
      getRegistrationID: function (a, r) { r.ok(registrationId); },
      stopPush: function (a, r) { r.ok(); },
      resumePush: function (a, r) { r.ok(); },
      isPushStopped: function (a, r) { r.ok(0); },
      areNotificationEnabled: function (a, r) { r.ok(SDK < 33 || has('POST_NOTIFICATIONS') ? 1 : 0); },
      // The native project's addition: Android 13 (SDK 33) on asks the user, unless allowed
      // already; 1 when notifications may be shown, 0 when refused (a refusal for good
      // answers at once, without a question). Earlier releases answer 1 at once.
      requestNotificationPermission: function (a, r) {
        if (SDK < 33 || has('POST_NOTIFICATIONS')) return r.ok(1);
        later(willAsk('POST_NOTIFICATIONS') ? USER_MS : 0, function () { r.ok(request(['POST_NOTIFICATIONS']) ? 1 : 0); });
      },
      // JPushInterface.requestPermission shows the system's question; nothing is answered.
      requestPermission: function () { later(USER_MS, function () { request(['POST_NOTIFICATIONS']); }); },
      // Alias, tags and mobile number: answered later by the SDK's result, with the caller's sequence.
      setAlias: aliasOrTags(function (o) { return { alias: o.alias }; }, ['alias']),
      deleteAlias: aliasOrTags(function () { return {}; }, []),
      getAlias: aliasOrTags(function () { return { alias: pushAlias }; }, []),
      setTags: aliasOrTags(function (o) { return { tags: o.tags }; }, ['tags']),
      addTags: aliasOrTags(function (o) { return { tags: o.tags }; }, ['tags']),
      deleteTags: aliasOrTags(function (o) { return { tags: o.tags }; }, ['tags']),
      cleanTags: aliasOrTags(function () { return {}; }, []),
      getAllTags: aliasOrTags(function () { return { tags: [] }; }, []),
      checkTagBindState: aliasOrTags(function (o) { return { tag: o.tag, isBind: false }; }, ['tag']),
      setMobileNumber: aliasOrTags(function (o) { return { mobileNumber: o.mobileNumber }; }, ['mobileNumber']),
      setPushTime: function (a, r) { r.ok(); },
      setSilenceTime: function (a, r) { r.ok(); },
      setBasicPushNotificationBuilder: function () {},
      setCustomPushNotificationBuilder: function () {},
      addLocalNotification: function () {},
      removeLocalNotification: function () {},
      clearLocalNotifications: function () {},
      setGeofenceInterval: function () {},
      setMaxGeofenceNumber: function () {},
      // iOS: the SDK starts by itself (initial does nothing), logging goes off, the badges.
      initial: function () {
        if (O.registrationId) later(O.registerMs == null ? 3000 : O.registerMs, function () { window.__phone.registered(O.registrationId); });
      },
      setLogOFF: function () {},
      setDebugModeFromIos: function () {},
      crashLogON: function () {},
      setBadge: function (a) { pushBadge = a[0]; },
      resetBadge: function () { pushBadge = 0; },
      setApplicationIconBadgeNumber: function (a) { iconBadge = a[0]; },
      getApplicationIconBadgeNumber: function (a, r) { r.ok(iconBadge); },
      // UNNotificationSettings: authorizationStatus 2 authorized, 1 denied; each setting 2 enabled, 1 disabled.
      getUserNotificationSettings: function (a, r) {
        var on = has('POST_NOTIFICATIONS') ? 2 : 1;
        r.ok({ authorizationStatus: on, soundSetting: on, badgeSetting: on, alertSetting: on, notificationCenterSetting: on,
          lockScreenSetting: on, carPlaySetting: 0, alertStyle: on === 2 ? 2 : 0 });
      },
      // The SDK's connection to its servers.
      getConnectionState: function (a, r) { r.ok(registrationId !== '' ? 1 : 0); },
      setBadgeNumber: function () {},
      clearAllNotification: function () {},
      clearNotificationById: function () {},
      setLatestNotificationNum: function () {},
      reportNotificationOpened: function () {},
      onResume: function () {},
      onPause: function () {},
    },
    Wechat: {
      isWXAppInstalled: function (a, r) { r.ok(O.wechatInstalled === false ? 0 : 1); },
      share: function (a, r) {
        if (O.wechatInstalled === false) return r.fail('未安装微信');
        if (!a[0] || typeof a[0] !== 'object') return r.fail(MESSAGES[JSON_ERROR], JSON_ERROR);
        r.keep();
        var u = userDoes('wechat', 'sent');
        later(USER_MS, function () {
          if (u === 'sent') r.ok();
          else if (u === 'cancel') r.fail('用户点击取消并返回');
          else r.fail('发送失败');
        });
      },
    },
    QQSDK: {
      checkClientInstalled: function (a, r) { if (O.qqInstalled === false) r.fail('QQ client is not installed'); else r.ok(); },
      shareNews: function (a, r) {
        if (O.qqInstalled === false) return r.fail(IOS ? '没有安装手机 QQ' : 'QQ client is not installed');
        var u = userDoes('qq', 'sent');
        later(USER_MS, function () {
          if (IOS) {
            // QQ returns to the app through its tencent<app id> scheme: the plugin reads the
            // address for its answer, and Cordova hands the same address to handleOpenURL.
            var code = u === 'sent' ? '0' : u === 'cancel' ? '-4' : '-1';
            window.__phone.openUrl('tencent' + (O.qqAppId || '1101234567') + '://response_from_qq?source=qq&source_scheme=mqqapi&error=' + code + '&version=1');
            if (u === 'sent') r.ok();
            else if (u === 'cancel') r.fail('QQ share cancelled by user');
            else r.fail(MESSAGES[ERROR]);
            return;
          }
          if (u === 'sent') r.ok();
          else if (u === 'cancel') r.fail('cancel by user');
          else r.fail('QQ response is error');
        });
      },
    },
  };

  function dispatch(service, action, callbackId, args) {
    calls.push([service, action, args]);
    timeline.push('call ' + service + '.' + action);
    names[callbackId] = service + '.' + action;
    var p = plugins[service];
    var r = reply(callbackId);
    // cordova-ios only logs a plugin or method it does not have; cordova-android answers
    // with the error, except where a plugin looks its actions up by name (push).
    if (!p) {
      if (!IOS) r.fail(MESSAGES[CLASS_NOT_FOUND], CLASS_NOT_FOUND);
    } else if (!p[action]) {
      if (!IOS && service !== 'JPushPlugin') r.fail(MESSAGES[INVALID_ACTION], INVALID_ACTION);
    } else p[action](args, r);
  }

  function exec(secret, service, action, callbackId, argsJson) {
    if (secret !== SECRET) return '@Invalid secret';
    var args;
    try {
      args = JSON.parse(argsJson);
    } catch (e) {
      return '@Null arguments.';
    }
    dispatch(service, action, callbackId, args);
    return '';
  }

  if (IOS) {
    window.webkit = { messageHandlers: { cordova: { postMessage: function (command) {
      dispatch(command[1], command[2], command[0], command[3]);
    } } } };
  } else Object.defineProperty(window, '_cordovaNative', {
    value: {
      exec: exec,
      setNativeToJsBridgeMode: function () {},
      retrieveJsMessages: function () { return ''; },
    },
  });
  var pagePrompt = window.prompt;
  window.prompt = function (message, value) {
    if (typeof value === 'string') {
      if (value.indexOf('gap_init:') === 0) return String(SECRET);
      if (value.indexOf('gap_bridge_mode:') === 0 || value.indexOf('gap_poll:') === 0) return '';
      if (value.indexOf('gap:') === 0) {
        var h = JSON.parse(value.slice(4));
        return exec(h[0], h[1], h[2], h[3], message);
      }
    }
    return pagePrompt.apply(window, arguments);
  };

  function toApp(msg) {
    if (IOS) {
      // CDVViewController: cordova.fireDocumentEvent('resume'|'pause') through evaluateJavaScript.
      if (msg.action === 'resume' || msg.action === 'pause') later(0, function () { window.cordova.fireDocumentEvent(msg.action); });
      return;
    }
    if (kept.app) deliver(kept.app, OK, msg, true);
  }
  /** CDVHandleOpenURL: the address goes to handleOpenURL once device-ready has come. */
  function iosOpenUrl(url) {
    document.addEventListener('deviceready', function () { if (typeof window.handleOpenURL === 'function') window.handleOpenURL(url); });
  }
  if (IOS && launchUrl) window.addEventListener('load', function () { later(0, function () { iosOpenUrl(launchUrl); }); });
  // What the Java side of the push plugin builds from a notification (getNotificationObject):
  // the extras' JSON text under "cn.jpush.android.EXTRA" is parsed, and its members are
  // also copied beside it.
  function notificationObject(n) {
    var data = { title: n.title || '应用名', alert: n.alert };
    var extras = {};
    var raw = n.extras || {};
    Object.keys(raw).forEach(function (k) {
      if (k === 'cn.jpush.android.EXTRA') {
        var jo = raw[k] ? JSON.parse(raw[k]) : {};
        Object.keys(jo).forEach(function (m) { extras[m] = String(jo[m]); });
        extras[k] = jo;
      } else extras[k] = raw[k];
    });
    if (Object.keys(extras).length) data.extras = extras;
    return data;
  }

  window.__phone = {
    /** The hardware back key (the app asked to override it). */
    backButton: function () { toApp({ action: 'backbutton' }); },
    pause: function () { toApp({ action: 'pause' }); },
    resume: function () { toApp({ action: 'resume' }); },
    /** The connection changes: NetworkManager sends the new type on the kept callback. */
    network: function (type) { connection = type; if (kept.network) deliver(kept.network, OK, type, true); },
    /** The soft keyboard opens (with its height in px) or closes. */
    keyboard: function (height) { if (kept.keyboard) deliver(kept.keyboard, OK, height ? 'S' + height : 'H', true); },
    /** A link of the app's scheme opens the running app (LaunchMyApp.onNewIntent). */
    openUrl: function (url) {
      if (IOS) return iosOpenUrl(url);
      // loadUrl("javascript:handleOpenURL('" + URLEncoder.encode(url) + "')"): the web view
      // decodes the percent escapes of a javascript: address before running it.
      var encoded = encodeURIComponent(url).replace(/%20/g, '+');
      window.handleOpenURL(decodeURIComponent(encoded));
    },
    /** The push service registered this installation (JPushEventReceiver.onRegister). */
    registered: function (id) {
      registrationId = id;
      if (IOS) window.cordova.fireDocumentEvent('jpush.receiveRegistrationId', { registrationId: id });
      else window.plugins.jPushPlugin.receiveRegistrationIdInAndroidCallback({ registrationId: id });
    },
    /** A notification arrives (receive) or is tapped in the tray (open); extras as the sender set them. */
    notification: function (kind, n) {
      // iOS: the notification's userInfo as it came (aps, and the sender's fields beside it).
      if (IOS) return window.cordova.fireDocumentEvent(kind === 'open' ? 'jpush.openNotification' : 'jpush.receiveNotification', n);
      var data = notificationObject(n);
      if (kind === 'open') window.plugins.jPushPlugin.openNotificationInAndroidCallback(data);
      else window.plugins.jPushPlugin.receiveNotificationInAndroidCallback(data);
    },
    /** A custom message of the push service. */
    message: function (text, extras) {
      if (IOS) window.cordova.fireDocumentEvent('jpush.receiveMessage', { content: text, extras: extras || {} });
      else window.plugins.jPushPlugin.receiveMessageInAndroidCallback({ message: text, extras: extras || {} });
    },
    /** The user closes the in-app browser. */
    closeBrowser: function () {
      if (!browser) return;
      deliver(browser.id, OK, { type: 'exit' }, false);
      browser = null;
    },
    /** Queues what the user does in a native screen: camera, actionsheet, scan, confirm, save, wechat, qq. */
    user: function (screen, what) { (queued[screen] = queued[screen] || []).push(what); },
    permission: function (name, state) { perms[name] = state; },
    permissions: function () { return Object.assign({}, perms); },
    /** The permissions the system asked the user for, in order. */
    asked: function () { return asked.slice(); },
    /** How often the photo plugin opened the system settings (iPhone, after a refusal for good). */
    settingsOpened: function () { return settingsOpened; },
    browserOpen: function () { return browser ? browser.url : null; },
    badges: function () { return { push: pushBadge, icon: iconBadge }; },
  };
})();
