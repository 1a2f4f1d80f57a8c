// npm run device:prepare -- android|ios [--release]
// Builds the device build (APP_MODE=0, the device named by the platform) into
// native/www/, then lets the Cordova CLI of native/ add the platform and the plugins
// (versions pinned in native/package.json, patched by native/patches/) and prepare the
// native project. What is left is a project the platform's own tools build (see README
// "The native project"). The plugins' settings come from the environment; a plugin whose
// setting is missing is left out, and the app then runs with that feature off.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { configFromEnv, ConfigError, isLoopbackHost, type AppConfig } from '../app/config-schema';
import { buildApp } from './build';
import { makeDeviceResources } from './device-resources';

const root = resolve(import.meta.dirname, '..');
export const NATIVE = join(root, 'native');
/** The files of native/ that make the project; everything else there is generated. */
const SOURCES = ['config.xml', 'package.json', 'patches', 'res/icon.svg', 'res/android'];

export type Platform = 'android' | 'ios';

/** One plugin and the settings its installation takes (plugin variable ← environment setting). */
export interface PluginEntry {
  name: string;
  /** setting: the environment setting ('' for a fixed value); fallback: when it is unset; release: the fallback of a release prepare. */
  vars?: Record<string, { setting: string; pattern: RegExp; fallback?: string; release?: string }>;
  /** What the app loses when the plugin is left out. */
  feature?: string;
  /** Installed with --force: its declared dependency range is older than the pinned release. */
  force?: boolean;
}

/** Every plugin of the device build, in installation order. */
export const PLUGINS: PluginEntry[] = [
  { name: 'cordova-plugin-device' },
  { name: 'cordova-plugin-network-information' },
  { name: 'cordova-plugin-dialogs' },
  { name: 'cordova-plugin-statusbar' },
  { name: 'cordova-plugin-ionic-keyboard' },
  { name: 'cordova-plugin-inappbrowser' },
  // A fixed AndroidX core instead of the plugin's default "1.6.+" (no "+" versions in Gradle).
  { name: 'cordova-plugin-camera', vars: { ANDROIDX_CORE_VERSION: { setting: '', pattern: /^\d+\.\d+\.\d+$/, fallback: '1.13.1' } } },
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
    vars: {
      APP_KEY: { setting: 'DEVICE_JPUSH_APP_KEY', pattern: /^[0-9a-f]{24}$/ },
      // iOS: the APNs environment JPush registers with; a release prepare defaults to production.
      IS_PRODUCTION: { setting: 'DEVICE_JPUSH_PRODUCTION', pattern: /^(true|false)$/, fallback: 'false', release: 'true' },
    },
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
export function planPlugins(env: Record<string, string | undefined>, versions: Record<string, string>, release = false): PluginPlan {
  const plan: PluginPlan = { install: [], skipped: [] };
  const missing = new Set<string>();
  const resolved = PLUGINS.map((p) => {
    const vars: Array<[string, string]> = [];
    let lacking = '';
    for (const [v, s] of Object.entries(p.vars ?? {})) {
      const value = (s.setting ? (env[s.setting] ?? '').trim() : '') || (release ? s.release : undefined) || s.fallback || '';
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

/**
 * A release prepare is for phones in the field: every address the app talks to must be
 * https:// and not the phone itself (loopback is for development over adb reverse).
 */
export function checkRelease(cfg: AppConfig): void {
  const addresses: Array<[string, string]> = [['APP_SERVICE_URL', cfg.yuming], ['APP_AMAP_WEB', cfg.amap_web], ['APP_AMAP_SITE', cfg.amap_site]];
  for (const [name, value] of addresses) {
    const u = new URL(value);
    if (u.protocol !== 'https:' || isLoopbackHost(u.hostname)) {
      throw new ConfigError(`a release prepare (--release) needs ${name} to be an https:// address of a real host, not the phone itself or plain http, got "${value}"`);
    }
  }
}

/** The origins the web view may reach beyond its own files: the service and the map web service. */
export function networkOrigins(cfg: AppConfig): string[] {
  return [...new Set([cfg.yuming, cfg.amap_web].map((a) => new URL(a).origin))];
}

const ORIGINS_BLOCK = /(<!-- origins:[^\n]*-->\n)[\s\S]*?(\s*<!-- end origins -->)/;

/** config.xml with the project's version and the access origins of these settings. */
export function renderConfigXml(xml: string, version: string, origins: string[]): string {
  if (!ORIGINS_BLOCK.test(xml)) throw new Error('native/config.xml has lost its "origins" markers');
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new ConfigError(`package.json version must be MAJOR.MINOR.PATCH, got "${version}"`);
  return xml
    .replace(/(<widget id="[^"]+" version=")[^"]*(")/, `$1${version}$2`)
    .replace(ORIGINS_BLOCK, (_m, open: string, close: string) => `${open}${origins.map((o) => `    <access origin="${o}" />`).join('\n')}${close}`);
}

/** Precompressed copies are for a web server; inside the app they are dead weight. */
export function dropCompressedCopies(dir: string): number {
  let n = 0;
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) n += dropCompressedCopies(p);
    else if (/\.(br|gz)$/.test(f)) {
      rmSync(p);
      n++;
    }
  }
  return n;
}

/**
 * The plugins whose pinned release is patched before it is installed (native/patches/<name>.patch,
 * applied with git apply): manifest entries the CLI dropped, Gradle 7 builds, permissions the
 * app does not use, the media store, asking for the notification permission.
 */
export function patchedPlugins(project: string): string[] {
  const dir = join(project, 'patches');
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.patch')).map((f) => f.replace(/\.patch$/, '')).sort() : [];
}

/** What the installed tools and plugins depend on: the pins and the patches. */
export function toolsHash(project: string): string {
  const h = createHash('sha256').update(readFileSync(join(project, 'package.json')));
  for (const p of patchedPlugins(project)) h.update(p).update(readFileSync(join(project, 'patches', `${p}.patch`)));
  return h.digest('hex').slice(0, 16);
}

/** The environment of the child tools: without the npm_* settings of the outer npm run,
 * and without the NODE_ENV=production the app's build leaves behind, under which npm
 * would skip the pinned tools (they are devDependencies). */
function childEnv(): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { CI: 'true' };
  for (const [k, v] of Object.entries(process.env)) if (!/^npm_/i.test(k) && k !== 'NODE_ENV') e[k] = v;
  return e;
}

function run(cwd: string, cmd: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): void {
  console.log(`> ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd, stdio: 'inherit', env: { ...childEnv(), ...extraEnv } });
}

/** The plugins the platform's project already holds (the CLI's own record of them). */
function installedOn(project: string, platform: Platform): Set<string> {
  const file = join(project, 'platforms', platform, `${platform}.json`);
  if (!existsSync(file)) return new Set();
  const j = JSON.parse(readFileSync(file, 'utf8')) as { installed_plugins?: object; dependent_plugins?: object };
  return new Set([...Object.keys(j.installed_plugins ?? {}), ...Object.keys(j.dependent_plugins ?? {})]);
}

export interface PrepareOptions {
  platform: Platform;
  release?: boolean;
  /** The Cordova project to prepare: native/ itself, or a folder the sources are copied into. */
  project?: string;
  env?: Record<string, string | undefined>;
}

export async function prepare(o: PrepareOptions): Promise<void> {
  const { platform, release = false } = o;
  const env = o.env ?? process.env;
  const project = resolve(o.project ?? NATIVE);
  if (project !== NATIVE) {
    mkdirSync(project, { recursive: true });
    for (const s of SOURCES) cpSync(join(NATIVE, s), join(project, s), { recursive: true });
  }
  const pkg = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };
  const versions = pkg.devDependencies;
  const plan = planPlugins(env, versions, release);
  const cfg = configFromEnv({ ...env, APP_MODE: '0', APP_DEVICE: platform === 'ios' ? 'iPhone' : 'Android' });
  if (release) checkRelease(cfg);
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const configXml = join(project, 'config.xml');
  const xml = readFileSync(configXml, 'utf8');
  const rendered = renderConfigXml(xml, version, networkOrigins(cfg));
  if (rendered !== xml) writeFileSync(configXml, rendered);

  const www = join(project, 'www');
  const { gzipKb } = await buildApp(cfg, www, true);
  const dropped = dropCompressedCopies(www);
  console.log(`device build ${cfg.z_device} ${cfg.z_beta} -> ${www} (${gzipKb.toFixed(1)} KB gzipped, ${dropped} compressed copies left out), service ${cfg.yuming}`);
  if (!release && isLoopbackHost(new URL(cfg.yuming).hostname)) {
    console.warn(`the service address ${cfg.yuming} is the phone itself: fine over adb reverse; a release prepare (--release) refuses it`);
  }
  await makeDeviceResources(project, platform, join(project, 'res/icon.svg'));

  // The tools are installed with the patches applied, and the stamp of both written last; tools
  // and plugins of other pins or patches (or of an install cut short) are thrown away, so a
  // patch is never left unapplied under a plugin installed before it.
  const stampFile = join(project, 'node_modules', '.device-tools-hash');
  const stamp = toolsHash(project);
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
    if (existsSync(join(project, 'node_modules'))) console.log('installing the pinned tools and plugins afresh (pins or patches changed)');
    for (const d of ['platforms', 'plugins', 'node_modules']) rmSync(join(project, d), { recursive: true, force: true });
    // The pins of native/package.json are exact; the lock npm writes on the first install is
    // this machine's own (not kept in the repository), and later installs take it.
    run(project, 'npm', existsSync(join(project, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
    // The CLI installs a plugin from node_modules when the pinned release is there, so the
    // patched copy is the one it takes. git apply outside any repository (GIT_DIR points
    // nowhere): inside this one it would skip the ignored node_modules.
    for (const p of patchedPlugins(project)) {
      run(join(project, 'node_modules', p), 'git', ['apply', '--whitespace=nowarn', join(project, 'patches', `${p}.patch`)], { GIT_DIR: join(project, '.no-git') });
    }
    writeFileSync(stampFile, stamp);
  }
  const cordova = join(project, 'node_modules', '.bin', 'cordova');
  const cli = (...args: string[]) => run(project, cordova, [...args, '--no-telemetry']);
  // --force: adding a second platform reinstalls the plugins already there, the
  // photo-library plugin among them (see its entry above).
  if (!existsSync(join(project, 'platforms', platform))) cli('platform', 'add', `${platform}@${versions[`cordova-${platform}`]}`, '--nosave', '--force');
  for (const s of plan.skipped) console.warn(`leaving out ${s.name}: ${s.reason}`);
  const done = installedOn(project, platform);
  for (const p of plan.install) {
    if (done.has(p.name)) continue;
    cli('plugin', 'add', `${p.name}@${p.version}`, '--nosave', ...(p.force ? ['--force'] : []), ...p.vars.flatMap(([k, v]) => ['--variable', `${k}=${v}`]));
  }
  cli('prepare', platform);
  console.log(`${join(project, 'platforms', platform)} is ready; see README "The native project" for the build on a machine with the platform SDK`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const platform = args.find((a) => !a.startsWith('--'));
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--release');
  if (unknown.length) throw new ConfigError(`unknown option ${unknown.join(' ')} (only --release)`);
  if (platform !== 'android' && platform !== 'ios') {
    throw new ConfigError(`give the platform: npm run device:prepare -- android|ios [--release] (got "${platform ?? ''}")`);
  }
  await prepare({ platform, release: args.includes('--release'), project: process.env.DEVICE_PROJECT_DIR || undefined });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e instanceof ConfigError ? `device:prepare stopped: ${e.message}` : e);
    process.exit(e instanceof ConfigError ? 2 : 1);
  });
}
