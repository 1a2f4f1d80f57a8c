// Builds one copy of the app for the device and run mode given by the environment
// (see README "Build settings") into dist/ (or OUT_DIR), then prints the size of what
// the page loads. A wrong setting stops here with a message naming it.
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { cpSync, existsSync, readFileSync, readdirSync, writeFileSync, statSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { configFromEnv, ConfigError, type AppConfig } from '../app/config-schema';

const root = resolve(import.meta.dirname, '..');

/** The shell's budget, JS+CSS gzipped, sample picture excluded. */
export const BUDGET_KB = 40;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

export async function buildApp(cfg: AppConfig, outDir: string, quiet = false): Promise<{ gzipKb: number }> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: quiet ? 'silent' : 'warn',
    define: { __APP_CONFIG__: JSON.stringify(cfg) },
    build: {
      outDir,
      emptyOutDir: true,
      // A classic script, not a module: module scripts are refused on file:// pages.
      rollupOptions: { output: { format: 'iife', entryFileNames: 'assets/app-[hash].js' } },
    },
  });
  const indexPath = join(outDir, 'index.html');
  let page = readFileSync(indexPath, 'utf8')
    .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
    .replace(/<script type="module" src=/g, '<script defer src=')
    .replace(/ crossorigin(?=[ >])/g, '');
  // The device build runs inside Cordova, whose platform copy of cordova.js sits next to
  // index.html: without it the device-ready event never comes. It is a plain script
  // ahead of the app's deferred one, so the bridge is in place before the app starts.
  if (cfg.ceshi === '0') page = page.replace(/(\s*)<script defer src=/, '$1<script src="cordova.js"></script>$1<script defer src=');
  writeFileSync(indexPath, page);
  cpSync(join(root, 'app/style/img'), join(outDir, 'style/img'), { recursive: true });
  // The sample picture is loaded only by the builds that replace photos with it.
  const sample = join(root, 'app/device/sample/sample-jpeg.ts');
  if (cfg.ceshi !== '0' && existsSync(sample)) {
    const m = /"([A-Za-z0-9+/=]+)"/.exec(readFileSync(sample, 'utf8'));
    if (m) writeFileSync(join(outDir, 'sample.js'), `window.__base_64_ex=${JSON.stringify(m[1])};\n`);
  }
  const loaded = files(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const gz = loaded.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { gzipKb: gz / 1024 };
}

async function main(): Promise<void> {
  let cfg: AppConfig;
  try {
    cfg = configFromEnv(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`build stopped: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const outDir = resolve(root, process.env.OUT_DIR || 'dist');
  if (existsSync(outDir) && !outDir.startsWith(root)) rmSync(outDir, { recursive: true, force: true });
  const { gzipKb } = await buildApp(cfg, outDir);
  const over = gzipKb > BUDGET_KB ? `  OVER the ${BUDGET_KB} KB budget` : ` (budget ${BUDGET_KB} KB)`;
  console.log(`built ${cfg.z_device} / mode ${cfg.ceshi} -> ${outDir}`);
  console.log(`page loads ${gzipKb.toFixed(1)} KB of JS+CSS gzipped${over}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
