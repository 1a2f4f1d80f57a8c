// npm run device:prepare -- android|ios
// Builds the device build (APP_MODE=0, the device named by the platform) into
// native/www/, then lets the Cordova CLI of native/ add the platform and the plugins
// (versions pinned in native/package.json) and prepare the native project. What is
// left is a project the platform's own tools build (see README "The native project").
// The plugins' settings come from the environment; a plugin whose setting is missing
// is left out, and the app then runs with that feature off.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { configFromEnv, ConfigError, isLoopbackHost } from '../app/config-schema';
import { buildApp } from './build';

const root = resolve(import.meta.dirname, '..');
// DEVICE_NATIVE_DIR: prepare a copy of native/ elsewhere (the end-to-end tests keep one
// prepared copy per state of native/, so the repository's own copy is never touched).
export const NATIVE = process.env.DEVICE_NATIVE_DIR ? resolve(process.env.DEVICE_NATIVE_DIR) : join(root, 'native');

export type Platform = 'android' | 'ios';

/** One plugin and the settings its installation takes (plugin variable ← environment setting). */
export interface PluginSpec {
  name: string;
  vars?: Record<string, { setting: string; pattern: RegExp; fallback?: string }>;
  /** What the app loses when the plugin is left out. */
  feature?: string;
  /** Installed with --force: its declared dependency range is older than the pinned release. */
  force?: boolean;
}

/** Every plugin of the device build, in installation order. */
export const PLUGINS: PluginSpec[] = [
  { name: 'cordova-plugin-device' },
  { name: 'cordova-plugin-network-information' },
  { name: 'cordova-plugin-dialogs' },
  { name: 'cordova-plugin-statusbar' },
  { name: 'cordova-plugin-ionic-keyboard' },
  { name: 'cordova-plugin-inappbrowser' },
  { name: 'cordova-plugin-camera' },
  { name: 'cordova-plugin-actionsheet' },
  // Pinned here because the photo-library plugin needs them; otherwise the CLI would
  // fetch whatever release matches at the time.
  { name: 'cordova-plugin-file' },
  { name: 'cordova-plugin-add-swift-support' },
  {
    name: 'cordova-plugin-photo-library',
    // It asks for add-swift-support 1.x, whose install hook no longer runs under the
    // current CLI; the pinned 2.x does the same job.
    force: true,
    // The question iOS shows before the first save into the album.
    vars: { PHOTO_LIBRARY_USAGE_DESCRIPTION: { setting: 'DEVICE_PHOTO_USAGE_TEXT', pattern: /^[^"<>&]{1,80}$/, fallback: '保存图片到系统相册' } },
  },
  // The maintained release of the barcode scanner (same cordova.plugins.barcodeScanner);
  // the original's iOS install hook no longer runs under the current CLI.
  { name: '@red-mobile/cordova-plugin-barcodescanner' },
  { name: 'cordova-sms-plugin' },
  {
    name: 'cordova-plugin-customurlscheme',
    vars: { URL_SCHEME: { setting: 'DEVICE_URL_SCHEME', pattern: /^[a-z][a-z0-9+.-]{1,31}$/, fallback: 'guanliduan' } },
  },
  { name: 'cordova-plugin-jcore', vars: {}, feature: 'push' },
  {
    name: 'jpush-phonegap-plugin',
    vars: { APP_KEY: { setting: 'DEVICE_JPUSH_APP_KEY', pattern: /^[0-9a-f]{24}$/ } },
    feature: 'push',
  },
  {
    name: 'cordova-plugin-wechat',
    vars: { WECHATAPPID: { setting: 'DEVICE_WECHAT_APP_ID', pattern: /^wx[0-9a-f]{16}$/ } },
    feature: 'WeChat sharing',
  },
  {
    name: 'cordova-plugin-qqsdk',
    vars: { QQ_APP_ID: { setting: 'DEVICE_QQ_APP_ID', pattern: /^\d{5,12}$/ } },
    feature: 'QQ sharing',
  },
];

/** The push plugin needs jcore; jcore alone is left out with it. */
const NEEDS: Record<string, string> = { 'cordova-plugin-jcore': 'jpush-phonegap-plugin' };

export interface PluginPlan {
  install: Array<{ name: string; version: string; vars: Array<[string, string]>; force: boolean }>;
  skipped: Array<{ name: string; reason: string }>;
}

/** Which plugins go in, with which variables, for the given settings. Bad values stop here. */
export function planPlugins(env: Record<string, string | undefined>, versions: Record<string, string>): PluginPlan {
  const plan: PluginPlan = { install: [], skipped: [] };
  const missing = new Set<string>();
  const resolved = PLUGINS.map((p) => {
    const vars: Array<[string, string]> = [];
    let lacking = '';
    for (const [v, s] of Object.entries(p.vars ?? {})) {
      const value = (env[s.setting] ?? '').trim() || s.fallback || '';
      if (!value) {
        lacking = s.setting;
        continue;
      }
      if (!s.pattern.test(value)) throw new ConfigError(`${s.setting} is not well formed (expected ${s.pattern}), got "${value}"`);
      vars.push([v, value]);
    }
    if (lacking) missing.add(p.name);
    return { p, vars, lacking };
  });
  for (const { p, vars, lacking } of resolved) {
    const version = versions[p.name];
    if (!version) throw new ConfigError(`native/package.json does not pin ${p.name}`);
    if (lacking) {
      plan.skipped.push({ name: p.name, reason: `${lacking} is not set: ${p.feature ?? p.name} stays off` });
    } else if (NEEDS[p.name] && missing.has(NEEDS[p.name])) {
      plan.skipped.push({ name: p.name, reason: `only needed by ${NEEDS[p.name]}` });
    } else {
      plan.install.push({ name: p.name, version, vars, force: !!p.force });
    }
  }
  return plan;
}

/** The environment of the child tools: without the npm_* settings of the outer npm run,
 * and without the NODE_ENV=production the app's build leaves behind, under which npm
 * would skip the pinned tools (they are devDependencies). */
function childEnv(): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { CI: 'true' };
  for (const [k, v] of Object.entries(process.env)) if (!/^npm_/i.test(k) && k !== 'NODE_ENV') e[k] = v;
  return e;
}

function run(cmd: string, args: string[]): void {
  console.log(`> ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd: NATIVE, stdio: 'inherit', env: childEnv() });
}

/** The plugins the platform's project already holds (the CLI's own record of them). */
function installedOn(platform: Platform): Set<string> {
  const file = join(NATIVE, 'platforms', platform, `${platform}.json`);
  if (!existsSync(file)) return new Set();
  const j = JSON.parse(readFileSync(file, 'utf8')) as { installed_plugins?: object; dependent_plugins?: object };
  return new Set([...Object.keys(j.installed_plugins ?? {}), ...Object.keys(j.dependent_plugins ?? {})]);
}

async function main(): Promise<void> {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    throw new ConfigError(`give the platform: npm run device:prepare -- android|ios (got "${platform ?? ''}")`);
  }
  const pkg = JSON.parse(readFileSync(join(NATIVE, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };
  const versions = pkg.devDependencies;
  const plan = planPlugins(process.env, versions);
  const cfg = configFromEnv({ ...process.env, APP_MODE: '0', APP_DEVICE: platform === 'ios' ? 'iPhone' : 'Android' });
  const www = join(NATIVE, 'www');
  const { gzipKb } = await buildApp(cfg, www, true);
  console.log(`device build ${cfg.z_device} -> native/www (${gzipKb.toFixed(1)} KB gzipped), service ${cfg.yuming}`);
  if (isLoopbackHost(new URL(cfg.yuming).hostname)) {
    console.warn(`the service address ${cfg.yuming} is the phone itself: fine over adb reverse; set APP_SERVICE_URL=https://... for an installation in the field`);
  }

  // The pins of native/package.json are exact; the lock npm writes on the first install is
  // this machine's own (not kept in the repository), and later prepares install from it.
  run('npm', existsSync(join(NATIVE, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  const cordova = join(NATIVE, 'node_modules', '.bin', 'cordova');
  const cli = (...args: string[]) => run(cordova, [...args, '--no-telemetry']);
  // --force: adding a second platform reinstalls the plugins already there, the
  // photo-library plugin among them (see its entry above).
  if (!existsSync(join(NATIVE, 'platforms', platform))) cli('platform', 'add', `${platform}@${versions[`cordova-${platform}`]}`, '--nosave', '--force');
  for (const s of plan.skipped) console.warn(`leaving out ${s.name}: ${s.reason}`);
  const done = installedOn(platform);
  for (const p of plan.install) {
    if (done.has(p.name)) continue;
    cli('plugin', 'add', `${p.name}@${p.version}`, '--nosave', ...(p.force ? ['--force'] : []), ...p.vars.flatMap(([k, v]) => ['--variable', `${k}=${v}`]));
  }
  cli('prepare', platform);
  console.log(`native/platforms/${platform} is ready; see README "The native project" for the build on a machine with the platform SDK`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e instanceof ConfigError ? `device:prepare stopped: ${e.message}` : e);
    process.exit(e instanceof ConfigError ? 2 : 1);
  });
}
