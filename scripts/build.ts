// Builds one copy of the app for the device and run mode given by the environment
// (see README "Build settings") into dist/ (or OUT_DIR), then prints the size of what
// the page loads. A wrong setting stops here with a message naming it.
import { build, type Plugin, type Rollup } from 'vite';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { cpSync, existsSync, readFileSync, readdirSync, writeFileSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { configFromEnv, ConfigError, type AppConfig } from '../app/config-schema';
import { withDevicePolicy } from './device-csp';

const root = resolve(import.meta.dirname, '..');

/** The whole app's first load, JS+CSS gzipped; what is loaded on demand is counted apart. */
export const BUDGET_KB = 45;

/**
 * Libraries a screen loads when it first needs them, as classic scripts next to the page
 * (lib/...): copied from their packages' distributed files, never bundled into the page.
 */
export const ON_DEMAND: ReadonlyArray<{ name: string; modes?: string[]; files: ReadonlyArray<readonly [string, string]> }> = [
  // The one HTML sanitiser: HTML text is reached only after a tap (see app/kit/dom.ts).
  { name: 'HTML sanitiser (DOMPurify)', files: [['node_modules/dompurify/dist/purify.min.js', 'lib/dompurify/purify.min.js']] },
  {
    name: 'gallery (PhotoSwipe)',
    files: [
      ['node_modules/photoswipe/dist/umd/photoswipe.umd.min.js', 'lib/photoswipe/photoswipe.umd.min.js'],
      ['node_modules/photoswipe/dist/photoswipe.css', 'lib/photoswipe/photoswipe.css'],
    ],
  },
  // Only the desktop test build decodes codes itself (a camera frame or a picture file).
  { name: 'QR decoder (jsQR)', modes: ['1'], files: [['node_modules/jsqr/dist/jsQR.js', 'lib/jsqr/jsQR.js']] },
];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** Whether `inner` is `dir` itself or lies somewhere inside it. */
function within(dir: string, inner: string): boolean {
  const r = relative(dir, inner);
  return r === '' || (r !== '..' && !r.startsWith(`..${sep}`) && !isAbsolute(r));
}

/**
 * The build empties its output folder first (only a .git inside survives), so a folder
 * that holds the project would take the project with it: the project folder itself, a
 * folder above it, or the page's sources (app/ and anything in it) are refused.
 */
export function checkOutDir(outDir: string): void {
  const out = resolve(outDir);
  if (within(out, root) || within(join(root, 'app'), out)) {
    throw new ConfigError(`OUT_DIR must be a folder of its own, not the project, a folder above it or app/, got "${outDir}"`);
  }
}

/** Text files the service sends compressed; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|txt)$/;

/**
 * Leaves a brotli and a gzip copy beside every text file, so a server sends them as they
 * are instead of compressing each request (the reference service does; see
 * server/http/static.ts). Written after their file, so they are never older than it.
 */
export function precompress(outDir: string): void {
  for (const f of files(outDir).filter((f) => COMPRESSIBLE.test(f))) {
    const data = readFileSync(f);
    writeFileSync(`${f}.br`, brotliCompressSync(data, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }));
    writeFileSync(`${f}.gz`, gzipSync(data, { level: 9 }));
  }
}

export interface BuildSizes {
  /** What the page loads at start, gzipped. */
  gzipKb: number;
  /** Each on-demand library, gzipped (the second script first). */
  onDemand: Array<{ name: string; gzipKb: number }>;
  /** The app's modules in the first script and in the second (paths from the project root). */
  modules: { first: string[]; rest: string[] };
}

export const REST_NAME = 'screens reached by a tap (second script)';

const CORE_ENTRY = join(root, 'app/main.ts');
const REST_ENTRY = join(root, 'app/rest.ts');
/** The first script's table of its modules that the second one uses. */
const REGISTRY = '__core';

const rel = (id: string) => relative(root, id).split(sep).join('/');
/** The name of a first-script module in the table: its path as an identifier. */
const registryKey = (id: string) => rel(id).replace(/[^A-Za-z0-9]/g, '_');
const appModule = (id: string) => !id.startsWith('\0') && within(join(root, 'app'), id) && /\.ts$/.test(id);

function chunkOf(out: Rollup.RollupOutput | Rollup.RollupOutput[] | unknown): Rollup.OutputChunk {
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
  if (!chunk) throw new Error('the build produced no script');
  return chunk;
}

/**
 * The second script's imports of modules that the first script holds become reads of
 * the first script's table (`window.__core.<key>.<name>`, read at each use, so `let`
 * exports stay live): those modules run once, with one state. Style sheets the first
 * script already has are left out.
 */
function importFromFirst(first: Set<string>, used: Set<string>): Plugin {
  return {
    name: 'import-from-first-script',
    enforce: 'pre',
    async resolveId(source, importer, opts) {
      if (!importer || source.startsWith('\0') || source.startsWith(`${REGISTRY}:`)) return null;
      const r = await this.resolve(source, importer, { ...opts, skipSelf: true });
      if (!r || r.external || !first.has(r.id)) return null;
      if (/\.css$/.test(r.id)) return '\0first-script-style';
      used.add(r.id);
      return { id: `${REGISTRY}:${registryKey(r.id)}`, external: true };
    },
    load(id) {
      return id === '\0first-script-style' ? '' : null;
    },
  };
}

/** Adds to the first script the table of its modules that the second one uses. */
function firstScriptTable(used: Set<string>): Plugin {
  return {
    name: 'first-script-table',
    transform(code, id) {
      if (id !== CORE_ENTRY || !used.size) return null;
      const list = [...used].sort();
      const imports = list.map((m, i) => `import * as __m${i} from ${JSON.stringify(m)};`).join('\n');
      const table = list.map((m, i) => `${JSON.stringify(registryKey(m))}: __m${i}`).join(', ');
      return { code: `${imports}\nwindow.${REGISTRY} = { ${table} };\n${code}`, map: null };
    },
  };
}

/** V8's file-wide compile hint; it must open the file. */
export const CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * The first script's functions nearly all run while the first panel is built, and V8
 * would compile each one on the main thread at its first call (some 180 of them before
 * the first panel is drawn, as long as the script's own run on a slow phone). The hint
 * at the top of the file has them compiled with the rest of the file on the thread that
 * compiles the script while it downloads. Engines without the hint read a comment.
 */
function markCalledOnLoad(file: string): void {
  const code = readFileSync(file, 'utf8');
  if (!code.startsWith(CALLED_ON_LOAD)) writeFileSync(file, `${CALLED_ON_LOAD}\n${code}`);
}

interface Jsdom {
  JSDOM: new (html: string, options: object) => { window: Window & { eval(code: string): unknown; close(): void } };
  VirtualConsole: new () => { on(event: string, listener: (...args: never[]) => void): void };
}

/**
 * The first panel in the page: the first script runs in a DOM of the build's own over the
 * page, and builds the first frame there as it does at start (the same code, told by
 * `__makeFirstFrame` to do only that); the app root it filled goes into the page, so the
 * browser draws the dashboard while the script is still on its way, and the script takes
 * that markup over (app/startup.ts). The DOM fetches nothing and runs none of the page's
 * own scripts; an error in that run stops the build.
 */
export async function withFirstFrame(page: string, script: string): Promise<string> {
  // The package has no types of its own: what is used of it is typed here.
  const { JSDOM, VirtualConsole } = (await import('jsdom' as string)) as Jsdom;
  const errors: string[] = [];
  const pageConsole = new VirtualConsole();
  pageConsole.on('error', (...args: unknown[]) => errors.push(args.map(String).join(' ')));
  pageConsole.on('jsdomError', (e: Error) => errors.push(e.message));
  const dom = new JSDOM(page, { url: 'http://127.0.0.1/index.html', runScripts: 'outside-only', pretendToBeVisual: true, virtualConsole: pageConsole });
  try {
    (dom.window as unknown as { __makeFirstFrame: boolean }).__makeFirstFrame = true;
    try {
      dom.window.eval(script);
    } catch (e) {
      errors.push(e instanceof Error ? e.message : String(e));
    }
    const root = dom.window.document.getElementById('app');
    if (errors.length || !root?.firstElementChild) throw new Error(`the first frame could not be made: ${errors.join('; ') || 'the app root stayed empty'}`);
    const empty = /<div id="app"><\/div>/;
    if (!empty.test(page)) throw new Error('index.html has no empty <div id="app"></div> for the first frame');
    return page.replace(empty, () => root.outerHTML);
  } finally {
    dom.window.close();
  }
}

const gzKb = (paths: string[]) => paths.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

export async function buildApp(cfg: AppConfig, outDir: string, quiet = false): Promise<BuildSizes> {
  checkOutDir(outDir);
  const define = { __APP_CONFIG__: JSON.stringify(cfg), __APP_MODE__: JSON.stringify(cfg.ceshi) };
  // Vite resolves the config's relative root against the working folder: the page sources
  // are named here in full, so a build started from elsewhere still builds this project.
  const common = { configFile: join(root, 'vite.config.ts'), root: join(root, 'app'), logLevel: quiet ? 'silent' : 'warn' } as const;
  // Both scripts are classic scripts, not modules: module scripts are refused on file://
  // pages. First, which modules the first script holds (everything main.ts reaches)...
  const probe = chunkOf(await build({
    ...common,
    logLevel: 'silent',
    define,
    build: { write: false, rollupOptions: { output: { format: 'iife' } } },
  }));
  const first = new Set(probe.moduleIds);
  // ...then the second script, which takes those from the first script's table...
  const used = new Set<string>();
  const restChunk = chunkOf(await build({
    ...common,
    define,
    plugins: [importFromFirst(first, used)],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: REST_ENTRY,
        output: {
          format: 'iife',
          entryFileNames: 'assets/rest-[hash].js',
          assetFileNames: 'assets/rest-[hash][extname]',
          globals: (id: string) => id.replace(`${REGISTRY}:`, `${REGISTRY}.`),
        },
      },
    },
  }));
  const inOut = (f: string) => relative(outDir, f).split(sep).join('/');
  const restStyle = files(join(outDir, 'assets')).map(inOut).find((f) => /^assets\/rest-[^/]+\.css$/.test(f));
  const restFiles = [restChunk.fileName, ...(restStyle ? [restStyle] : [])];
  // ...and last the first script, with its table and the second script's address.
  const coreChunk = chunkOf(await build({
    ...common,
    define: {
      ...define,
      __REST_SCRIPT__: JSON.stringify(restChunk.fileName),
      __REST_STYLE__: JSON.stringify(restFiles[1] ?? ''),
    },
    plugins: [firstScriptTable(used)],
    build: {
      outDir,
      emptyOutDir: false,
      rollupOptions: { output: { format: 'iife', entryFileNames: 'assets/app-[hash].js' } },
    },
  }));
  const modules = {
    first: coreChunk.moduleIds.filter(appModule).map(rel).sort(),
    rest: restChunk.moduleIds.filter(appModule).map(rel).sort(),
  };
  const both = modules.rest.filter((m) => modules.first.includes(m));
  if (both.length) throw new Error(`modules in both scripts (each would run twice, with two states): ${both.join(', ')}`);
  const indexPath = join(outDir, 'index.html');
  let page = readFileSync(indexPath, 'utf8')
    .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
    .replace(/<script type="module" src=/g, '<script defer src=')
    .replace(/ crossorigin(?=[ >])/g, '');
  // The device build runs inside Cordova, whose platform copy of cordova.js sits next to
  // index.html: without it the device-ready event never comes. It is a plain script
  // ahead of the app's deferred one, so the bridge is in place before the app starts.
  if (cfg.ceshi === '0') page = page.replace(/(\s*)<script defer src=/, '$1<script src="cordova.js"></script>$1<script defer src=');
  // No server sends the device build's page, so its policy travels inside it.
  if (cfg.ceshi === '0') page = withDevicePolicy(page, cfg);
  page = await withFirstFrame(page, readFileSync(join(outDir, coreChunk.fileName), 'utf8'));
  writeFileSync(indexPath, page);
  cpSync(join(root, 'app/style/img'), join(outDir, 'style/img'), { recursive: true });
  // The sample picture is loaded only by the builds that replace photos with it.
  const sample = join(root, 'app/device/sample/sample-jpeg.ts');
  if (cfg.ceshi !== '0' && existsSync(sample)) {
    const m = /"([A-Za-z0-9+/=]+)"/.exec(readFileSync(sample, 'utf8'));
    if (m) writeFileSync(join(outDir, 'sample.js'), `window.__base_64_ex=${JSON.stringify(m[1])};\n`);
  }
  const rest = { name: REST_NAME, gzipKb: gzKb(restFiles.map((f) => join(outDir, f))) };
  const onDemand = ON_DEMAND.filter((d) => !d.modes || d.modes.includes(cfg.ceshi)).map(({ name, files: list }) => {
    for (const [from, to] of list) cpSync(join(root, from), join(outDir, to));
    return { name, gzipKb: gzKb(list.map(([, to]) => join(outDir, to))) };
  });
  markCalledOnLoad(join(outDir, coreChunk.fileName));
  precompress(outDir);
  const loaded = files(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f) && !restFiles.includes(inOut(f)));
  return { gzipKb: gzKb(loaded), onDemand: [rest, ...onDemand], modules };
}

async function main(): Promise<void> {
  const outDir = resolve(root, process.env.OUT_DIR || 'dist');
  try {
    const cfg = configFromEnv(process.env);
    const { gzipKb, onDemand, modules } = await buildApp(cfg, outDir);
    const over = gzipKb > BUDGET_KB ? `  OVER the ${BUDGET_KB} KB budget` : ` (budget ${BUDGET_KB} KB)`;
    console.log(`built ${cfg.z_device} / mode ${cfg.ceshi} -> ${outDir}`);
    console.log(`page loads ${gzipKb.toFixed(1)} KB of JS+CSS gzipped${over}`);
    for (const d of onDemand) console.log(`  loaded on demand: ${d.name} ${d.gzipKb.toFixed(1)} KB gzipped`);
    console.log(`  modules: ${modules.first.length} in the first script, ${modules.rest.length} in the second, none in both`);
    if (process.env.BUILD_MODULES) for (const [part, list] of Object.entries(modules)) console.log(`  ${part}: ${list.join(' ')}`);
    if (cfg.ceshi === '2' && !cfg.wx_sdk_integrity) {
      console.warn(`no APP_WX_SDK_INTEGRITY: the page runs ${cfg.wx_sdk_url} unchecked; set its sha384-... hash so the browser refuses a changed copy`);
    }
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`build stopped: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
