import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config.ts';
import { shownDatabaseUrl } from './secrets.ts';

/** The service's own start, as `npm start` runs it, until it prints its banner. */
function startBannerOf(env: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'banner-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: path.join(dir, 'demo.db'), APP_DIST: path.join(dir, 'dist'), QUIET: '1', ...env },
  });
  let out = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner: ${out}`)), 20_000);
    let quiet: NodeJS.Timeout | undefined;
    child.stdout.on('data', (d) => {
      out += d;
      // The banner is one write; a moment without more output after its sign-in line ends it.
      if (/demo sign-in/.test(out)) {
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          clearTimeout(timer);
          resolve(out);
        }, 200);
      }
    });
    child.on('exit', () => reject(new Error(`exited: ${out}`)));
  }).finally(() => {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

describe('start banner', () => {
  it('says how to sign in to the demo and where the password comes from, never the password itself', async () => {
    const out = await startBannerOf({ DEMO_PASSWORD: 'my-Secret-77' });
    expect(out).toMatch(/Service listening at http:\/\/127\.0\.0\.1:\d+/);
    expect(out).toContain('13800000000');
    expect(out).toContain('DEMO_PASSWORD');
    expect(out).toContain('default demo1234');
    expect(out).not.toContain('my-Secret-77');
  }, 30_000);
});

describe('the database address as printed', () => {
  it.each([
    ['postgres://app:s3cret@db.example/guanli', 'postgres://app@db.example/guanli'],
    ['postgres://app@db.example/guanli?password=s3cret&sslmode=require', 'postgres://app@db.example/guanli?password=***&sslmode=require'],
    ['postgres:///guanli?host=/run/pg&PASSWORD=a&sslpassword=b', 'postgres:///guanli?host=/run/pg&PASSWORD=***&sslpassword=***'],
    ['postgres://app@db.example/guanli', 'postgres://app@db.example/guanli'],
  ])('%s is printed as %s', (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown);
  });
});
