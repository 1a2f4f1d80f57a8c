// The build empties its output folder before writing: a folder that holds the project
// must be refused before anything is touched. Vite is replaced, so a refusal that
// failed could not empty anything here either.
import { describe, expect, it, vi } from 'vitest';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { configFromEnv, ConfigError } from '../app/config-schema';

const build = vi.fn(async () => {
  throw new Error('stop after the output check');
});
vi.mock('vite', () => ({ build }));
const { buildApp, checkOutDir } = await import('./build');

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
});
