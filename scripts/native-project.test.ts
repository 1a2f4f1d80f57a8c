// @vitest-environment node
// What npm run device:prepare leaves for the platform's build tools, read from the prepared
// files of both platforms: the push plugin's manifest entries and the notification
// permission, package visibility for WeChat and QQ, Gradle files a current Gradle accepts,
// only the permissions the app uses, icons in every size and a splash with none of Cordova's
// pictures left, the page policy, the narrow network entries, iOS under app://localhost
// with region zh_CN and a privacy manifest, the version from package.json, and the patched
// plugins' contracts the app relies on. Preparing takes a minute or two per platform (it
// installs the pinned tools from the registry), so each prepared project is kept under
// node_modules/.cache/device-prepare, keyed by what it is made from, and reused while that
// stays the same.
import { createHash } from 'node:crypto';
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { runInNewContext } from 'node:vm';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkRelease, NATIVE, renderConfigXml } from './device-prepare';
import { configFromEnv, ConfigError } from '../app/config-schema';
import { PICTURES } from './device-resources';

/**
 * The repository's top folder. The prepare commands run with it as their working directory, and
 * the hashed file names are taken relative to it.
 */
const root = resolve(import.meta.dirname, '..');
const CACHE = join(root, 'node_modules', '.cache', 'device-prepare');
const VERSION = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;

/** The settings of the prepared projects: a field service, every plugin in. */
const ENV = {
  APP_SERVICE_URL: 'https://svc.example.cn',
  APP_AMAP_WEB: 'https://restapi.amap.com',
  APP_AMAP_SITE: 'https://m.amap.com',
  DEVICE_JPUSH_APP_KEY: '0123456789abcdef01234567',
  DEVICE_JPUSH_PRODUCTION: 'true',
  DEVICE_WECHAT_APP_ID: 'wx0123456789abcdef',
  DEVICE_QQ_APP_ID: '1100000000',
};

/**
 * Lists the files below `dir`, without the directories themselves. `skip` is tested against the
 * bare name of files and directories alike, and its default matches no real name. A missing
 * directory gives an empty list instead of an error, so a check that expects no hits says little
 * by itself; the Gradle test therefore also asks for more than three files.
 */
function files(dir: string, skip = /^$/): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (skip.test(f)) return [];
    return statSync(p).isDirectory() ? files(p, skip) : [p];
  });
}

/** Everything the prepared project is made from, so a change to any of it prepares afresh. */
function inputsHash(): string {
  // The settings count as input too: a changed key or address in ENV ends up in the prepared
  // files, so it has to lead to a new project.
  const h = createHash('sha256').update(JSON.stringify(ENV));
  const inputs = [
    ...['config.xml', 'package.json', 'res/icon.svg'].map((f) => join(NATIVE, f)),
    ...files(join(NATIVE, 'patches')),
    ...files(join(NATIVE, 'res', 'android')),
    ...['device-prepare.ts', 'device-resources.ts', 'device-csp.ts', 'build.ts'].map((f) => join(root, 'scripts', f)),
  ];
  // Sorting makes the hash independent of the order in which directories are listed. The relative
  // name goes in beside the content, so a renamed file changes the hash while a repository moved
  // to another folder keeps it.
  for (const f of inputs.sort()) h.update(relative(root, f)).update(readFileSync(f));
  return h.digest('hex').slice(0, 16);
}

/**
 * Runs the prepare script as a child process and settles when it ends. A non-zero exit, the time
 * limit or too much output rejects with the path of the log. The limit of 8 minutes is below the
 * 10 that the `beforeAll` hooks allow, so a prepare that hangs is reported with its log and not as
 * a bare hook timeout.
 */
function runPrepare(platform: 'android' | 'ios', project: string, log: string): Promise<void> {
  const out = openSync(log, 'w');
  return new Promise((done, fail) => {
    // The fixed settings come after the inherited environment and so win over whatever the shell
    // has set. NODE_ENV is emptied because vitest sets it to `test`, which the child would
    // otherwise inherit.
    const child = execFile('npx', ['tsx', 'scripts/device-prepare.ts', platform], {
      cwd: root,
      env: { ...process.env, ...ENV, DEVICE_PROJECT_DIR: project, NODE_ENV: '' },
      timeout: 8 * 60 * 1000,
      maxBuffer: 64 * 1024 * 1024,
    }, (e) => (e ? fail(new Error(`device:prepare ${platform} failed (${e.message}); see ${log}`)) : done()));
    // Given an open descriptor, `writeFileSync` writes on from the current position and does not
    // replace the file, so the chunks of both streams follow each other in the log as they arrive.
    child.stdout?.on('data', (d) => writeFileSync(out, d));
    child.stderr?.on('data', (d) => writeFileSync(out, d));
  });
}

/** The prepared project of the platform: from the cache when its inputs are unchanged. */
async function prepared(platform: 'android' | 'ios'): Promise<string> {
  // One key per platform and set of inputs. The Android project is asked for by two groups of
  // tests; the second finds the marker and gets the same folder without another prepare.
  const key = `${platform}-${inputsHash()}`;
  const project = join(CACHE, key);
  // The marker shows that a prepare ran to its end. A folder without it is left from a failed or
  // interrupted run, and is removed below and made again, never reused half done.
  const done = join(project, '.prepared');
  if (existsSync(done)) return project;
  // Has to come before the listing below, which throws on a missing folder, and before the log is
  // opened in it. Logs start with the platform's name as well, so the sweep takes the old ones
  // along.
  mkdirSync(CACHE, { recursive: true });
  // Older projects of this platform are of inputs that are gone.
  for (const d of readdirSync(CACHE)) if (d.startsWith(`${platform}-`) && d !== key) rmSync(join(CACHE, d), { recursive: true, force: true });
  rmSync(project, { recursive: true, force: true });
  await runPrepare(platform, project, join(CACHE, `${key}.log`));
  // Must stay the last step, after the prepare has succeeded. Just the file's existence is
  // checked; the time in it is never read.
  writeFileSync(done, new Date().toISOString());
  return project;
}

/**
 * Pictures are compared by content: one of Cordova's own is recognised under whatever name or
 * folder it was copied to.
 */
const sha = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');
const read = (f: string) => readFileSync(f, 'utf8');

/** The page policy of the prepared www, as one text. */
function pagePolicy(index: string): string {
  // Relies on this order of attributes and on double quotes around the content; quotes inside it
  // arrive as `&quot;` and are turned back. Without a match the result is an empty text, which
  // then fails the first comparison in `expectNarrowPolicy`.
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(read(index));
  return m ? m[1].replace(/&quot;/g, '"') : '';
}

function expectNarrowPolicy(policy: string): void {
  // Splits the policy into directives, each name pointing to its list of sources: `img-src 'self'
  // data:` becomes the key `img-src` with `'self'` and `data:`. The lists are compared whole and
  // in order, so one more source fails as surely as a missing one.
  const d = Object.fromEntries(policy.split(';').map((p) => p.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
  expect(d['default-src']).toEqual(["'self'"]);
  expect(d['script-src']).toEqual(["'self'"]);
  expect(d['connect-src']).toEqual(["'self'", 'https://svc.example.cn', 'https://restapi.amap.com']);
  expect(d['object-src']).toEqual(["'none'"]);
  // Looks at the whole text, so it also covers directives that are not compared one by one here. A
  // star is refused anywhere, as a source of its own or as part of a host name.
  expect(policy).not.toMatch(/unsafe-eval|\*|gap:/);
  expect(d['style-src']).toEqual(["'self'"]);
  expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://svc.example.cn', 'https://restapi.amap.com']);
}

describe('the prepared Android project', () => {
  let p = '';
  let manifest = '';
  beforeAll(async () => {
    p = join(await prepared('android'), 'platforms', 'android');
    manifest = read(join(p, 'app/src/main/AndroidManifest.xml'));
  }, 10 * 60 * 1000);

  it('holds the push plugin\'s receivers, services and app key, and the notification permission', () => {
    for (const name of ['cn.jpush.android.service.PushReceiver', 'cn.jiguang.cordova.push.JPushReceiver', 'cn.jiguang.cordova.push.JPushEventReceiver']) {
      // The dots of the class name are escaped so that they match dots alone, and `[^>]*` keeps
      // the match inside a single tag, whatever attributes stand before the name.
      expect(manifest).toMatch(new RegExp(`<receiver[^>]*android:name="${name.replace(/\./g, '\\.')}"`));
    }
    for (const name of ['cn.jpush.android.service.PushService', 'cn.jiguang.cordova.push.PushService']) {
      expect(manifest).toMatch(new RegExp(`<service[^>]*android:name="${name.replace(/\./g, '\\.')}"`));
    }
    expect(manifest).toContain(`<meta-data android:name="JPUSH_APPKEY" android:value="${ENV.DEVICE_JPUSH_APP_KEY}" />`);
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('declares only the permissions the app uses', () => {
    // Name and limit are looked up separately within each tag, so their order does not matter. The
    // limit becomes part of the compared text: a storage permission that lost its `maxSdkVersion`
    // of 28 would read without `(to API 28)` and fail.
    const perms = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => {
      const name = /android:name="([^"]+)"/.exec(m[1])![1];
      const max = /android:maxSdkVersion="(\d+)"/.exec(m[1]);
      return max ? `${name} (to API ${max[1]})` : name;
    });
    // The complete list, not a minimum: a plugin update that brings a further permission fails
    // here and has to be decided on. Both sides are in sorted order, so a new entry must be put in
    // its alphabetical place.
    expect(perms.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_USER_PRESENT',
      'android.permission.VIBRATE',
      // The photo album on Android 9 and older, where the media store still needs it.
      'android.permission.WRITE_EXTERNAL_STORAGE (to API 28)',
      'com.guanliduan.admin.permission.JPUSH_MESSAGE',
    ]);
  });

  it('lets the share SDKs see the WeChat and QQ apps (Android 11+ package visibility)', () => {
    // A merged manifest may hold several `queries` blocks, so package names are gathered from all
    // of them. Packages beyond the two are accepted.
    const packages = [...manifest.matchAll(/<queries>[\s\S]*?<\/queries>/g)].flatMap((q) => [...q[0].matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]));
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.tencent.mobileqq']));
  });

  it('has no Gradle file with "compile ", jcenter() or a "+" version', () => {
    // Leaves out build results and installed packages. The names are matched whole, so the folder
    // `build` is skipped while `build.gradle` is still read.
    const gradle = files(p, /^(build|\.gradle|node_modules)$/).filter((f) => f.endsWith('.gradle'));
    expect(gradle.length).toBeGreaterThan(3);
    const faults = gradle.flatMap((f) =>
      read(f).split('\n').flatMap((line, i) => {
        // Drops line comments first, so a mention in a comment does not count.
        const code = line.replace(/\/\/.*$/, '');
        // The space after `compile` keeps `compileSdk` and `compileOptions` from matching. The
        // last pattern wants a quoted group, name and version with a plus at its end, such as
        // `'com.example:lib:1.+'`.
        const bad = /^\s*compile\s/.test(code) || /jcenter\(\)/.test(code) || /['"][\w.-]+:[\w.-]+:[^'"]*\+['"]/.test(code);
        return bad ? [`${relative(p, f)}:${i + 1}: ${line.trim()}`] : [];
      }));
    expect(faults).toEqual([]);
    expect(read(join(p, 'cordova-plugin-wechat', 'admin-android-build.gradle'))).toMatch(/implementation 'com\.tencent\.mm\.opensdk:wechat-sdk-android:\d+\.\d+\.\d+'/);
  });

  it('has the app\'s icon in every density and its splash, and none of Cordova\'s pictures', async () => {
    // The two steps up lead from platforms/android to the prepared project, whose installed
    // cordova-android holds the template pictures; their hashes are what the app's icons must not
    // match.
    const template = new Set(files(join(p, '..', '..', 'node_modules', 'cordova-android', 'templates', 'project', 'res')).filter((f) => f.endsWith('.png')).map(sha));
    const res = join(p, 'app/src/main/res');
    const ours = files(res).filter((f) => /ic_launcher|ic_cdv_splashscreen/.test(f));
    expect(ours.filter((f) => template.has(sha(f))).map((f) => relative(res, f))).toEqual([]);
    const sizes: Array<[string, number]> = [['ldpi', 36], ['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]];
    for (const [d, px] of sizes) {
      expect((await sharp(join(res, `mipmap-${d}`, 'ic_launcher.png')).metadata()).width, d).toBe(px);
      for (const layer of ['foreground', 'background', 'monochrome']) {
        // An adaptive icon layer measures 108 units where the plain launcher icon measures 48, so
        // the layers are 2.25 times as wide: 36 gives 81, 48 gives 108 and 192 gives 432.
        expect((await sharp(join(res, `mipmap-${d}-v26`, `ic_launcher_${layer}.png`)).metadata()).width, `${d} ${layer}`).toBe((px * 108) / 48);
      }
    }
    expect(existsSync(join(res, 'drawable-nodpi', 'ic_cdv_splashscreen.png'))).toBe(true);
    // Both files would answer to the same resource name, so the XML drawable has to be gone for
    // the app's picture to be the only one.
    expect(existsSync(join(res, 'drawable', 'ic_cdv_splashscreen.xml'))).toBe(false);
    expect(read(join(res, 'values', 'cdv_themes.xml'))).toMatch(/windowSplashScreenBackground">#2ed0e6</);
  });

  it('carries the page policy, no compressed copies, and network entries for the service and the map only', () => {
    const www = join(p, 'app/src/main/assets/www');
    expectNarrowPolicy(pagePolicy(join(www, 'index.html')));
    expect(files(www).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    const cfg = read(join(p, 'app/src/main/res/xml/config.xml'));
    // Exactly these two origins in this order, while the navigation entries below may hold others
    // besides the page's own address.
    expect([...cfg.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual(['https://svc.example.cn', 'https://restapi.amap.com']);
    expect([...cfg.matchAll(/<allow-intent href="([^"]+)"/g)].map((m) => m[1])).toEqual(['tel:*', 'sms:*']);
    expect([...cfg.matchAll(/<allow-navigation href="([^"]+)"/g)].map((m) => m[1])).toEqual(expect.arrayContaining(['https://localhost/*']));
    expect(manifest).toContain(`android:versionName="${VERSION}"`);
  });

  it('has the patched plugins the app relies on: the notification question, saving through the media store, events without "javascript:" addresses', () => {
    const js = read(join(p, 'platform_www/plugins/jpush-phonegap-plugin/www/JPushPlugin.js'));
    expect(js).toMatch(/requestNotificationPermission = function\(successCallback, errorCallback\)[\s\S]*callNative\("requestNotificationPermission", \[\], successCallback, errorCallback\)/);
    const src = join(p, 'app/src/main/java');
    const push = read(join(src, 'cn/jiguang/cordova/push/JPushPlugin.java'));
    expect(push).toMatch(/void requestNotificationPermission\(JSONArray data, CallbackContext callbackContext\)/);
    // Android asks the user about notifications from API 33 on. The pattern wants the version
    // check ahead of the request, so that older systems are handled before it.
    expect(push).toMatch(/Build\.VERSION\.SDK_INT < 33[\s\S]*cordova\.requestPermission\(this, NOTIFICATION_PERMISSION_REQUEST, POST_NOTIFICATIONS\)/);
    expect(push).not.toMatch(/loadUrl\("javascript:/);
    // Searched by file name, so the test does not depend on the package folder the plugin puts it
    // in. If the file is missing, reading fails and so does the test.
    const scheme = read(files(src).find((f) => f.endsWith('LaunchMyApp.java'))!);
    expect(scheme).not.toMatch(/loadUrl\("javascript:/);
    const album = read(join(src, 'com/terikon/cordova/photolibrary/PhotoLibraryService.java'));
    expect(album).toMatch(/MediaStore\.MediaColumns\.RELATIVE_PATH, Environment\.DIRECTORY_PICTURES \+ "\/" \+ album/);
    const albumPlugin = read(join(src, 'com/terikon/cordova/photolibrary/PhotoLibrary.java'));
    expect(albumPlugin).toMatch(/writeNeedsPermission\(\) && !cordova\.hasPermission\(WRITE_EXTERNAL_STORAGE\)/);
    // A save the media store does not list back answers success with null, not the exception
    // that success(JSONObject) throws on a null object (which the plugin's catch reports as an error).
    expect(albumPlugin).toMatch(/if \(result == null\) callbackContext\.sendPluginResult\(new PluginResult\(PluginResult\.Status\.OK, \(String\) null\)\);\s*else callbackContext\.success\(result\);/);
    const albumJs = read(join(p, 'platform_www/plugins/cordova-plugin-photo-library/www/PhotoLibrary.js'));
    // A left out `read` counts as true, while an explicit false is kept. The test of
    // `requestAuthorization` further down runs this very code.
    expect(albumJs).toMatch(/read: options\.read === undefined \? true : !!options\.read/);
  });
});

/**
 * Loads one plugin's JavaScript module as the prepared project ships it (inside its
 * cordova.define wrapper) with a cordova.exec that records each call and answers through
 * the callbacks the way the native side does: answer(service, action, args) returns
 * ['ok', value] or ['error', value].
 */
function pluginModule(file: string, platform: string, answer: (service: string, action: string, args: unknown[]) => [string, unknown]) {
  const execs: Array<[string, string, unknown[]]> = [];
  const exec = (ok: (v: unknown) => void, fail: (e: unknown) => void, service: string, action: string, args: unknown[]) => {
    execs.push([service, action, args]);
    const [kind, value] = answer(service, action, args);
    // Answers before `exec` returns, so a test can look at its results right after the call
    // without waiting. A callback that the plugin left out is skipped.
    (kind === 'ok' ? ok : fail)?.(value);
  };
  const modules: Record<string, unknown> = {};
  const cordova = {
    platformId: platform.toLowerCase(),
    exec,
    // Runs the factory at once, where Cordova itself waits for the first `require`. The exports
    // are read after the factory has run, because a plugin may replace `module.exports` with an
    // object of its own.
    define: (id: string, factory: (req: (n: string) => unknown, exports: object, module: { exports: unknown }) => void) => {
      const module = { exports: {} as unknown };
      factory((n) => (n === 'cordova/exec' ? exec : modules[n]), module.exports as object, module);
      modules[id] = module.exports;
    },
    // An unknown module gets an object whose `queue` returns an empty object, so plugin code that
    // sets up a queue while loading does not fail there.
    require: (n: string) => modules[n] ?? { queue: () => ({}) },
  };
  const window = { plugins: {} };
  // The plugin runs with globals of its own and sees just the names passed here besides the
  // language's built-ins. A plugin that needs another one, such as `setTimeout`, needs it added to
  // this object.
  runInNewContext(read(file), { cordova, device: { platform }, window, console });
  // Takes the first module the file defines, so this suits plugin files with a single
  // `cordova.define`.
  return { api: Object.values(modules)[0] as Record<string, (...a: unknown[]) => void>, execs };
}

describe('the patched plugins\' JavaScript, as the app calls it', () => {
  let www = '';
  beforeAll(async () => {
    www = join(await prepared('android'), 'platforms', 'android', 'platform_www', 'plugins');
  }, 10 * 60 * 1000);

  it.each([
    ['Android, allowed', 'Android', 1, [[1]]],
    ['Android, refused', 'Android', 0, [[0]]],
    ['iOS (the push service asks as it starts)', 'iOS', null, [[1]]],
  ] as const)('JPush.requestNotificationPermission: %s', (_n, platform, native, answers) => {
    // The iOS case loads the Android project's copy of the script with `device.platform` set to
    // iOS. There the script has to answer 1 by itself: the null from the native side would show in
    // the result, and no native call may be recorded.
    const m = pluginModule(join(www, 'jpush-phonegap-plugin/www/JPushPlugin.js'), platform, () => ['ok', native]);
    const got: unknown[][] = [];
    m.api.requestNotificationPermission((v: unknown) => got.push([v]), () => got.push(['error']));
    expect(got).toEqual(answers);
    expect(m.execs).toEqual(platform === 'Android' ? [['JPushPlugin', 'requestNotificationPermission', []]] : []);
  });

  it('photoLibrary.requestAuthorization keeps read: false; saveImage sends the address and the album and answers a save the library does not list', () => {
    // Saving succeeds with null and every other action is refused, so one module covers both
    // paths: the refusal must reach the error callback with its text, and the null must still
    // count as a saved picture.
    const m = pluginModule(join(www, 'cordova-plugin-photo-library/www/PhotoLibrary.js'), 'Android', (_s, action) =>
      action === 'saveImage' ? ['ok', null] : ['error', 'Permission Denial: This application is not allowed to access Photo data.']);
    const seen: string[] = [];
    m.api.requestAuthorization(() => seen.push('granted'), (e: unknown) => seen.push(`refused: ${String(e)}`), { read: false, write: true });
    m.api.saveImage('https://svc.example.cn/uploads/a.jpg', '管理端', (item: unknown) => seen.push(`saved ${JSON.stringify(item)}`), () => seen.push('failed'));
    expect(m.execs).toEqual([
      ['PhotoLibrary', 'requestAuthorization', [{ read: false, write: true }]],
      ['PhotoLibrary', 'saveImage', ['https://svc.example.cn/uploads/a.jpg', '管理端']],
    ]);
    expect(seen).toEqual(['refused: Permission Denial: This application is not allowed to access Photo data.', 'saved null']);
  });
});

describe('the prepared iOS project', () => {
  let p = '';
  let app = '';
  beforeAll(async () => {
    p = join(await prepared('ios'), 'platforms', 'ios');
    // The folder is named after the app, so it is found by the asset catalogue it contains and not
    // by name.
    app = join(p, readdirSync(p).find((f) => existsSync(join(p, f, 'Assets.xcassets')))!);
  }, 10 * 60 * 1000);

  it('runs under app://localhost, with region zh_CN, the version and no switched-off transport security', () => {
    const cfg = read(join(app, 'config.xml'));
    expect(cfg).toMatch(/<preference name="scheme" value="app" \/>/);
    expect(cfg).toMatch(/<preference name="hostname" value="localhost" \/>/);
    const plist = read(files(app).find((f) => f.endsWith('-Info.plist'))!);
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh_CN<\/string>/);
    expect(plist).toMatch(new RegExp(`<key>CFBundleShortVersionString</key>\\s*<string>${VERSION.replace(/\./g, '\\.')}</string>`));
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/);
    // iOS ends an app that reaches for the camera or the photo library without the matching
    // description, so these keys must survive each prepare.
    for (const k of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) expect(plist).toContain(`<key>${k}</key>`);
    expectNarrowPolicy(pagePolicy(join(p, 'www', 'index.html')));
    expect(files(join(p, 'www')).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
  });

  it('lists in its privacy manifest what the app collects, none of it for tracking', () => {
    const m = read(files(app).find((f) => f.endsWith('PrivacyInfo.xcprivacy'))!);
    const collected = [...m.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]+)<\/string>/g)].map((x) => x[1]);
    // The complete sorted list, so a kind of data added to or dropped from the manifest has to be
    // changed here too. The lower-case `or` in the last name is the platform's own spelling.
    expect(collected.sort()).toEqual([
      'NSPrivacyCollectedDataTypeCustomerSupport', 'NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypePhotosorVideos',
    ]);
    // Two different keys: this one speaks for the app as a whole, the next check for each kind of
    // data listed.
    expect(m).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\s*\/>/);
    expect(m).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\s*\/>/);
  });

  it('has every icon its icon set names, in its size, none of Cordova\'s, the store icon without alpha; and the launch pictures', async () => {
    const set = join(app, 'Assets.xcassets', 'AppIcon.appiconset');
    const template = new Set(files(join(p, '..', '..', 'node_modules', 'cordova-ios', 'templates')).filter((f) => f.endsWith('.png')).map(sha));
    // Entries without a file name are empty slots of the set and are dropped; the count below
    // guards against a set that names hardly any files.
    const named = (JSON.parse(read(join(set, 'Contents.json'))) as { images: Array<{ filename?: string; size: string; scale: string }> }).images.filter((i) => i.filename);
    expect(named.length).toBeGreaterThan(20);
    for (const i of named) {
      const f = join(set, i.filename!);
      const meta = await sharp(f).metadata();
      // Size is in points and scale a factor, both as text: `83.5x83.5` at `2x` parses to 83.5 and
      // 2 and gives 167 pixels.
      expect(meta.width, i.filename).toBe(Math.round(parseFloat(i.size) * parseInt(i.scale, 10)));
      expect(template.has(sha(f)), `${i.filename} is Cordova's`).toBe(false);
    }
    // The App Store does not accept a store icon with an alpha channel, even a fully opaque one.
    expect((await sharp(join(set, 'icon-1024.png')).metadata()).hasAlpha).toBe(false);
    const launch = join(app, 'Assets.xcassets', 'LaunchStoryboard.imageset');
    for (const f of PICTURES.ios.filter((x) => x.kind === 'splash')) expect(existsSync(join(launch, f.file.split('/').pop()!)), f.file).toBe(true);
  });

  it('registers push for production APNs when the setting says so', () => {
    const cfg = read(files(app).find((f) => f.endsWith('JPushConfig.plist'))!);
    // The plugin's file holds the setting as the text `true`, not as a plist boolean, hence the
    // string element in the pattern.
    expect(cfg).toMatch(/<key>IsProduction<\/key>\s*<string>true<\/string>/);
    expect(cfg).toMatch(new RegExp(`<key>Appkey</key>\\s*<string>${ENV.DEVICE_JPUSH_APP_KEY}</string>`));
    // The release build's entitlement names the same APNs environment.
    expect(read(join(app, 'Entitlements-Release.plist'))).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
  });
});

describe('a release prepare', () => {
  // The given settings are spread last, so a case can replace a default, as the loopback map
  // address below does.
  const cfg = (e: Record<string, string>) => configFromEnv({ APP_MODE: '0', APP_AMAP_WEB: 'https://restapi.amap.com', APP_AMAP_SITE: 'https://m.amap.com', ...e });
  it.each([
    ['http://127.0.0.1:8080', 'APP_SERVICE_URL'],
    ['https://localhost', 'APP_SERVICE_URL'],
    ['https://[::1]:8443', 'APP_SERVICE_URL'],
  ])('refuses the service address %s, naming the setting', (url, name) => {
    // Called twice because one assertion checks the error's class and the other that its message
    // names the setting to correct.
    expect(() => checkRelease(cfg({ APP_SERVICE_URL: url }))).toThrowError(ConfigError);
    expect(() => checkRelease(cfg({ APP_SERVICE_URL: url }))).toThrowError(name);
  });

  it('refuses a map address on loopback too, and takes a field service', () => {
    expect(() => checkRelease(cfg({ APP_SERVICE_URL: 'https://svc.example.cn', APP_AMAP_WEB: 'http://127.0.0.1:8080/amap' }))).toThrowError('APP_AMAP_WEB');
    expect(() => checkRelease(cfg({ APP_SERVICE_URL: 'https://svc.example.cn' }))).not.toThrow();
  });

  it('stops the command before anything is installed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-'));
    try {
      let out = '';
      let code = 0;
      // `execFileSync` throws on a non-zero exit, and the error carries the status and the piped
      // stderr. Should the command succeed, `code` stays 0 and the check for 2 fails.
      try {
        execFileSync('npx', ['tsx', 'scripts/device-prepare.ts', 'android', '--release'], {
          cwd: root, env: { ...process.env, APP_SERVICE_URL: 'http://127.0.0.1:8080', DEVICE_PROJECT_DIR: dir }, stdio: 'pipe',
        });
      } catch (e) {
        const x = e as { status: number; stderr: Buffer };
        code = x.status;
        out = String(x.stderr);
      }
      expect(code).toBe(2);
      expect(out).toContain('device:prepare stopped: a release prepare (--release) needs APP_SERVICE_URL');
      // The project folder is a fresh temporary one, so a missing node_modules shows that the
      // address was refused before any install began.
      expect(existsSync(join(dir, 'node_modules'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('config.xml', () => {
  it('takes the version from package.json and the origins of the settings, and nothing else changes', () => {
    const xml = read(join(NATIVE, 'config.xml'));
    const out = renderConfigXml(xml, '2.0.1', ['https://svc.example.cn', 'https://restapi.amap.com']);
    expect(out).toMatch(/<widget id="com\.guanliduan\.admin" version="2\.0\.1"/);
    expect([...out.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual(['https://svc.example.cn', 'https://restapi.amap.com']);
    // Cuts out the two places that may differ, the widget's version and the block between the
    // origins markers. What is left of both texts must then be equal to the last character,
    // comments and spacing included.
    const rest = (x: string) => x.replace(/(<widget id="[^"]+" )version="[^"]+"/, '$1').replace(/<!-- origins:[\s\S]*?end origins -->/, '');
    expect(rest(out)).toBe(rest(xml));
  });

  it('as kept in the repository carries the version of package.json', () => {
    // The version is kept in two files, so raising it in package.json means changing config.xml
    // along with it.
    expect(read(join(NATIVE, 'config.xml'))).toMatch(new RegExp(`<widget id="[^"]+" version="${VERSION.replace(/\./g, '\\.')}"`));
  });
});
