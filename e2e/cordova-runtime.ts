// The real Cordova JavaScript of the device build: cordova.js of cordova-android or
// cordova-ios, cordova_plugins.js and every plugin's www/ files, taken from a project
// prepared by `npm run device:prepare -- android|ios` in a copy of native/ (the repository's own native/
// is never touched). The prepare installs the pinned Cordova tools (about half a minute
// with a warm npm cache), so its result is kept under dist-e2e/, keyed by a hash of what
// shapes it: every file of native/ that is not generated, and the prepare script.
// Parallel test workers wait for one another through a lock directory.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

const NATIVE = join(ROOT, 'native');
/** Made by the prepare, so not part of what shapes it. */
const GENERATED = new Set(['www', 'platforms', 'plugins', 'node_modules', 'package-lock.json']);

/** Test values for the plugins that are left out without a setting, so every plugin is in. */
export const TEST_PLUGIN_SETTINGS = {
  DEVICE_JPUSH_APP_KEY: '0123456789abcdef01234567',
  DEVICE_WECHAT_APP_ID: 'wx0123456789abcdef',
  DEVICE_QQ_APP_ID: '1101234567',
  DEVICE_URL_SCHEME: 'guanliduan',
};

function nativeSources(dir = NATIVE, out: string[] = []): string[] {
  for (const f of readdirSync(dir).sort()) {
    if (dir === NATIVE && GENERATED.has(f)) continue;
    const p = join(dir, f);
    if (statSync(p).isDirectory()) nativeSources(p, out);
    else out.push(p);
  }
  return out;
}

function runtimeKey(): string {
  const hash = createHash('sha1');
  for (const p of nativeSources()) hash.update(`${relative(ROOT, p)}\n`).update(readFileSync(p));
  for (const f of readdirSync(join(ROOT, 'scripts')).sort()) if (/^device-.*\.ts$/.test(f) && !f.endsWith('.test.ts')) hash.update(readFileSync(join(ROOT, 'scripts', f)));
  hash.update(JSON.stringify(TEST_PLUGIN_SETTINGS));
  return hash.digest('hex').slice(0, 12);
}

export type CordovaPlatform = 'android' | 'ios';

/** Where each platform's prepare leaves the page's files. */
const PLATFORM_WWW: Record<CordovaPlatform, string> = {
  android: 'platforms/android/app/src/main/assets/www',
  ios: 'platforms/ios/www',
};

function prepare(work: string, platform: CordovaPlatform): Promise<void> {
  // A fresh copy of the sources; the installed tools stay, so a changed pin reinstalls only what changed.
  for (const f of readdirSync(work)) if (f !== 'node_modules') rmSync(join(work, f), { recursive: true, force: true });
  for (const p of nativeSources()) cpSync(p, join(work, relative(NATIVE, p)));
  if (existsSync(join(NATIVE, 'package-lock.json'))) cpSync(join(NATIVE, 'package-lock.json'), join(work, 'package-lock.json'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...TEST_PLUGIN_SETTINGS, DEVICE_PROJECT_DIR: work };
  delete env.NODE_ENV;
  return new Promise((resolvePrepare, reject) => {
    execFile(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'scripts/device-prepare.ts'), platform],
      { cwd: ROOT, env, maxBuffer: 64 * 1024 * 1024, timeout: 600_000 },
      (err, stdout, stderr) => {
        writeFileSync(join(work, 'prepare.log'), `${stdout}\n${stderr}`);
        if (err) reject(new Error(`device:prepare for the tests failed (log: ${join(work, 'prepare.log')}): ${err.message}`));
        else resolvePrepare();
      });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const STALE_LOCK_MS = 15 * 60_000;

/**
 * The directory holding cordova.js, cordova_plugins.js and plugins/ of the prepared
 * project of the platform, preparing it first when native/ changed since the last prepare.
 */
export async function cordovaWww(platform: CordovaPlatform): Promise<string> {
  const base = join(ROOT, 'dist-e2e');
  mkdirSync(base, { recursive: true });
  const dir = join(base, `cordova-${platform}-${runtimeKey()}`);
  const done = join(dir, 'cordova_plugins.js');
  const lock = join(base, `cordova-${platform}.lock`);
  for (let i = 0; i < 6000 && !existsSync(done); i++) {
    try {
      mkdirSync(lock);
    } catch {
      // A lock left by a run that was stopped mid-prepare: no prepare takes this long.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      await sleep(100);
      continue;
    }
    try {
      if (existsSync(done)) break;
      const work = join(base, `native-${platform}`);
      mkdirSync(work, { recursive: true });
      await prepare(work, platform);
      const www = join(work, PLATFORM_WWW[platform]);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      cpSync(join(www, 'plugins'), join(dir, 'plugins'), { recursive: true });
      cpSync(join(www, 'cordova.js'), join(dir, 'cordova.js'));
      // Written last: its presence marks the copy complete.
      cpSync(join(www, 'cordova_plugins.js'), done);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  if (!existsSync(done)) throw new Error('the prepared Cordova files did not appear');
  return dir;
}
