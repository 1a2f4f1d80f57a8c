// The build empties its output folder before writing: a folder that holds the project
// must be refused before anything is touched. Vite is replaced, so a refusal that
// failed could not empty anything here either.
import { describe, expect, it, vi } from 'vitest';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { configFromEnv, ConfigError } from '../app/config-schema';

/**
 * Throws a plain Error with its own message, so a test can tell a run that got past the folder
 * check from one refused with ConfigError.
 */
const build = vi.fn(async () => {
  throw new Error('stop after the output check');
});
vi.mock('vite', () => ({ build }));
/**
 * Loaded dynamically, after `build` has its value: a static import would run first, and the mock's
 * factory would read `build` too early.
 */
const { buildApp, checkOutDir, withFirstFrame } = await import('./build');

const root = resolve(import.meta.dirname, '..');

describe('output folder', () => {
  it.each([
    ['the project', root],
    ['the folder above it', resolve(root, '..')],
    ['the file-system root', resolve('/')],
    ['the page sources', join(root, 'app')],
    ['a folder of the page sources', join(root, 'app/style')],
    ['the project spelt with a trailing ..', join(root, 'app', '..')],
  ])('refuses %s', (_n, dir) => {
    expect(() => checkOutDir(dir)).toThrow(ConfigError);
  });

  // A folder inside the project is fine as long as it neither contains the project nor lies in
  // app/.
  it.each([
    ['dist', join(root, 'dist')],
    ['a build folder beside the sources', join(root, 'dist-e2e', 'Android-1')],
    ['a sibling whose name starts like the project', `${root}-out`],
    ['a folder whose name starts with two dots', join(root, '..dist')],
    ['a temporary folder', join(tmpdir(), 'app-builds-x', 'Android-1')],
  ])('accepts %s', (_n, dir) => {
    expect(() => checkOutDir(dir)).not.toThrow();
  });

  it('buildApp refuses the project folder before the build starts', async () => {
    await expect(buildApp(configFromEnv({}), root, true)).rejects.toThrow(ConfigError);
    expect(build).not.toHaveBeenCalled();
    await expect(buildApp(configFromEnv({}), join(root, 'dist'), true)).rejects.toThrow('stop after the output check');
    expect(build).toHaveBeenCalledOnce();
  });

  it('builds the page sources of this project from any working folder', async () => {
    // Drops the calls of the test before, which used the same root and would satisfy the assertion
    // below by themselves.
    build.mockClear();
    const was = process.cwd();
    process.chdir(tmpdir());
    try {
      await expect(buildApp(configFromEnv({}), join(root, 'dist'), true)).rejects.toThrow('stop after the output check');
    } finally {
      // The working folder belongs to the whole process, so it is put back even when the
      // expectation fails.
      process.chdir(was);
    }
    expect(build).toHaveBeenCalledWith(expect.objectContaining({ root: join(root, 'app') }));
  });
});

describe('the first frame written into the page', () => {
  const page = '<!doctype html><html><head></head><body>\n<div id="app"></div>\n</body></html>';
  // Fills the root only when `__makeFirstFrame` is set, so the test below also proves that the
  // flag is there before the script runs. The angle brackets in the text must come out as
  // entities.
  const fills = `if (window.__makeFirstFrame) { const r = document.getElementById('app'); const b = document.createElement('b'); b.textContent = '<管理端>'; r.append(b); r.setAttribute('data-first-frame', '0'); }`;

  it('is what the script builds into the app root in a DOM of its own, escaped as markup', async () => {
    expect(await withFirstFrame(page, fills)).toBe(page.replace('<div id="app"></div>', '<div id="app" data-first-frame="0"><b>&lt;管理端&gt;</b></div>'));
  });

  // The second case fills the root and still fails, because a logged error is enough. In the last,
  // the script fills the root too, but the single space keeps the page's text from matching the
  // empty div to be replaced.
  it.each([
    ['a script that fails', page, 'throw new Error("no DOM for this")', /could not be made: .*no DOM for this/],
    ['a script that logs an error', page, `${fills}; console.error("half built")`, /could not be made: half built/],
    ['a script that builds nothing', page, '', /the app root stayed empty/],
    ['a page without its empty app root', page.replace('<div id="app"></div>', '<div id="app"> </div>'), fills, /no empty <div id="app"><\/div>/],
  ])('stops the build for %s', async (_, html, script, message) => {
    await expect(withFirstFrame(html, script)).rejects.toThrow(message);
  });
});
